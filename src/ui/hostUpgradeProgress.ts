// The block count and a progress bar under the fixed text of the blocking
// notice while a firmware upgrade runs.
import './hostUpgradeProgress.css';
import { type UpgradeStep, upgradeProgress } from '../app/ports/upgradeProgress.ts';

export function progressText({ block, total }: UpgradeStep): string {
  return `已发送 ${block}/${total} 块`;
}

function createPanel(doc: Document): {
  panel: HTMLElement;
  text: HTMLElement;
  bar: HTMLProgressElement;
} {
  const panel = doc.createElement('div');
  panel.className = 'kx-upgrade-progress';
  const text = doc.createElement('div');
  text.setAttribute('role', 'status');
  const bar = doc.createElement('progress');
  bar.setAttribute('aria-label', '固件升级进度');
  panel.append(text, bar);
  return { panel, text, bar };
}

/** Follows the upgrade's progress for the life of the page. */
export function showUpgradeProgress(doc: Document = document): () => void {
  let shown: ReturnType<typeof createPanel> | null = null;
  return upgradeProgress.subscribe((step) => {
    if (!step) {
      shown?.panel.remove();
      shown = null;
      return;
    }
    const wrapper = doc.querySelector('ion-loading .loading-wrapper');
    if (!shown || (wrapper && shown.panel.parentElement !== wrapper)) {
      shown?.panel.remove();
      shown = createPanel(doc);
      // Inside the notice's panel once it is on screen; until then on its own.
      if (wrapper) wrapper.append(shown.panel);
      else {
        shown.panel.classList.add('kx-upgrade-progress-floating');
        doc.body.append(shown.panel);
      }
    }
    shown.text.textContent = progressText(step);
    shown.bar.max = Math.max(1, step.total);
    shown.bar.value = step.block;
  });
}
