// The recharge page's QR address: the backend's QR-image generator next to the API endpoints,
// asked for a code of the points shop. Joined as the backend expects it, without escaping.
export function genQRCode(apiBase: string, siteDomain: string): string {
  return `${apiBase}/../qrcode.php?text=${siteDomain}/index.php/user/buy.html`;
}
