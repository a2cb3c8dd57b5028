// "恢复出厂设置": after the installer's yes, reset the module under
// "恢复出厂设置中…", then read it again so the form shows its factory values
// instead of the old configuration, ready to be written back by mistake.
import { QorConfigCommandReset } from '../../device/commands.ts';
import { HUD } from '../hud.ts';
import { RESET_FAILED } from '../workflowTexts.ts';
import { answeredWithSuccess } from './commandOutcome.ts';
import { readModule } from './readModule.ts';
import type { WorkflowContext } from './workflowContext.ts';

const RESET_BUSY = '恢复出厂设置中…';
const RESET_DONE = '恢复出厂设置成功';

export async function onReset(context: WorkflowContext): Promise<void> {
  if (!(await HUD.asyncConfirm())) return;
  const command = new QorConfigCommandReset();
  const answered = await context.state.run('reset', RESET_BUSY, () =>
    context.driver.sendCommand(command),
  );
  if (answered === undefined) return;
  if (!answeredWithSuccess(command, answered, RESET_FAILED)) return;
  await readModule(context);
  HUD.alert(RESET_DONE);
}
