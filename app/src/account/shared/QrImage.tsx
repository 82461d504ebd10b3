// A QR code of the recharge and contact pages: 300 × 300, fitted, with the placeholder while it
// loads and "二维码加载失败" when it cannot be shown.
import { useScaler } from '../../brand/BrandContext';
import { AppCachedImage, ShimmerSkeleton } from '../../kit';
import './pane.css';

export function QrImage({ url }: { url: string }) {
  const scaler = useScaler();
  const width = scaler.sw(300);
  const height = scaler.sh(300);
  const failed = <div className="tv-qr-failed">二维码加载失败</div>;
  return (
    // A status region: a code that cannot be shown is said.
    <div className="tv-qr" role="status" style={{ width, height }} data-testid="qr-image">
      {url === '' ? (
        // No address to load (the contact request failed): a placeholder would read as loading forever.
        failed
      ) : (
        <AppCachedImage
          url={url}
          cacheKey={url}
          fit="contain"
          width={width}
          height={height}
          placeholder={<ShimmerSkeleton width={width} height={height} borderRadius={0} />}
          errorView={failed}
        />
      )}
    </div>
  );
}
