import { useAppConfig } from '../../brand/BrandContext';
import { QrImage } from '../shared/QrImage';
import { _genQRCode } from './rechargeRules';
import '../shared/pane.css';

/** A QR code that opens the site's points shop on a phone. Nothing on it takes focus. */
export function TvRechargeScreen() {
  const config = useAppConfig();
  const qr = _genQRCode(config.apiBase, config.siteDomain);
  return (
    <div className="tv-pane-centred tv-qr-page" data-testid="recharge">
      <div className="tv-qr-heading">手机扫码进入充值中心</div>
      <QrImage url={qr} />
      <div className="tv-qr-note" data-testid="recharge-note">
        您也可以登录官方网站充值：{config.siteDomain}
      </div>
    </div>
  );
}
