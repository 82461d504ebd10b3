/*
 * Draws the contact page from the snapshots of a ContactController: a skeleton while loading is
 * true, then the QR image above the address line. The controller ends loading after a failed
 * request too, so a failure leaves the skeleton and shows the same page with both addresses empty.
 */
import { useSyncExternalStore } from 'react';
import { useServices } from '../../navigation/NavigatorContext';
import { useScreenController } from '../../navigation/useScreenController';
import { PaneSkeleton } from '../shared/PaneStates';
import { QrImage } from '../shared/QrImage';
import { ContactController } from './ContactController';
import '../shared/pane.css';

/** The operator's contact QR code and address. Nothing on it takes focus. */
export function TvContactScreen() {
  const { api } = useServices();
  const controller = useScreenController(() => new ContactController({ api }));
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  if (state.loading) return <PaneSkeleton size={200} />;
  return (
    <div className="tv-centred-layer tv-qr-page" data-testid="contact">
      <div className="tv-qr-heading">请扫描二维码联系我们</div>
      <QrImage url={state.qrUrl} />
      <div className="tv-qr-note" data-testid="contact-note">
        {`或者访问官方网站：\n${state.contactUrl}`}
      </div>
    </div>
  );
}
