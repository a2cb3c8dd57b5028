// The partition editor's dialog drawn as an Ionic modal: its three fields as a
// group without dividers, then "取消" and "确定".

import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { PartitionDialogBackend, PartitionDialogRequest } from '../../form/partitionDialog.ts';
import { overlays } from '../ionic/overlays.ts';
import { InputGroup } from './InputGroup.tsx';

const CONFIRM = 'confirm';

function DialogBody({
  request,
  close,
}: {
  request: PartitionDialogRequest;
  close: (confirmed: boolean) => void;
}) {
  return (
    <div className="kx-dialog" role="dialog" aria-modal="true" aria-labelledby="kx-partition-title">
      <h2 id="kx-partition-title" className="kx-dialog-title">
        {request.title}
      </h2>
      <div className="kx-dialog-content">
        <InputGroup fields={request.fields} showDivider={false} />
      </div>
      <div className="kx-dialog-actions">
        <button type="button" className="kx-dialog-button" onClick={() => close(false)}>
          {request.cancelText}
        </button>
        <button type="button" className="kx-dialog-button" onClick={() => close(true)}>
          {request.okText}
        </button>
      </div>
    </div>
  );
}

export const ionicPartitionDialog: PartitionDialogBackend = {
  open(request) {
    void (async () => {
      const page = document.createElement('div');
      const root = createRoot(page);
      const { modalController } = await overlays();
      const modal = await modalController.create({
        component: page,
        cssClass: 'kx-dialog-modal',
        backdropDismiss: true,
      });
      const close = (confirmed: boolean) =>
        void modal.dismiss(undefined, confirmed ? CONFIRM : 'cancel');
      flushSync(() => root.render(<DialogBody request={request} close={close} />));
      await modal.present();
      const { role } = await modal.onDidDismiss();
      root.unmount();
      request.onClose(role === CONFIRM);
    })();
  },
};
