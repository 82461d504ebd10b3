// Placeholder until the kit gallery lands; replaced by the gallery of every control.
export default function KitGallery() {
  return <div data-testid="kit-gallery" />;
}
