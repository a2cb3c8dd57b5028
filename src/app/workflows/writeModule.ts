// "写入": the checked form to the module, under "写入中…".
import { QorConfigCommandWrite } from '../../device/commands.ts';
import { maskSecrets } from '../dailyLog.ts';
import { HUD } from '../hud.ts';
import { answeredWithSuccess } from './commandOutcome.ts';
import { dumpImage } from './formImage.ts';
import type { WorkflowContext } from './workflowContext.ts';

export const WRITE_BUSY = '写入中…';
export const WRITE_FAILED = '写入失败，请重试';
export const WRITE_BACK_REFUSAL = '写入中，请勿退出';

export async function onWrite(context: WorkflowContext): Promise<void> {
  const image = dumpImage(context.form);
  if (!image) return;
  void context.log('write to device:', maskSecrets(image.bytes));
  const command = new QorConfigCommandWrite(image.model);
  const answered = await context.state.run('write', WRITE_BUSY, () =>
    context.driver.sendCommand(command),
  );
  if (answered === undefined) return;
  if (!answeredWithSuccess(command, answered, WRITE_FAILED, true)) return;
  HUD.toast('写入成功');
  context.state.markClean();
  context.redraw();
}
