/** One alarm-receiving centre. */
export class CenterConfig {
  /** Main centre of its pair rather than the backup. */
  isMaster = true;
  /** 0 wired, 1 wireless. */
  linkType = 0;
  ip = '';
  port = '';
  /** Index into PROTOCOL_OPTIONS; -1 none. */
  protocol = -1;
  accountFollow = false;
  /** Hexadecimal digits; null while the account switch is off. */
  account: string | null = null;
  /** Seconds, decimal; null while the heartbeat switch is off. */
  heartbeat: string | null = null;
  periodTest = false;
  remoteControl = false;

  reset(): void {
    Object.assign(this, new CenterConfig());
  }
}
