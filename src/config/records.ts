// The smaller sub-records of a configuration. Each reset() restores its
// factory defaults in place, so holders of the record keep seeing it.

export class AppConfig {
  appControl = false;
  /** 0 wired centre, 1 wireless centre. */
  appCenterType = 0;

  reset(): void {
    Object.assign(this, new AppConfig());
  }
}

export class WiredConfig {
  useStaticAddress = false;
  ip = '';
  subnetMask = '';
  gateway = '';

  reset(): void {
    Object.assign(this, new WiredConfig());
  }
}

export class WirelessConfig {
  setApn = false;
  apnName = '';
  apnUser = '';
  apnPassword = '';

  reset(): void {
    Object.assign(this, new WirelessConfig());
  }
}

export class TelConfig {
  /** Index into TEL_MODE_OPTIONS; -1 none. */
  telMode = -1;
  telLineFault = false;
  centerPhone1 = '';
  centerPhone2 = '';

  reset(): void {
    Object.assign(this, new TelConfig());
  }
}

export class KeyboardConfig {
  /** Index into KEYBOARD_TYPE_OPTIONS; -1 none. */
  keyboardType = -1;
  remoteControl = false;
  remoteControlPassword = '';
  /** Decimal keyboard address. */
  keyboardAddress = '';

  reset(): void {
    Object.assign(this, new KeyboardConfig());
  }
}

export class SerialConfig {
  /** Index into SERIAL_TYPE_OPTIONS; -1 none. */
  serialType = -1;

  reset(): void {
    Object.assign(this, new SerialConfig());
  }
}

export class CommonConfig {
  /** Seconds. */
  heartbeatPeriod = '';
  userAccount = '';
  periodTestMinutes = '';

  reset(): void {
    Object.assign(this, new CommonConfig());
  }
}

/** Partition lines are (keyboard[k], partition[k], account[k]), k = 0 to 3. */
export class PartitionConfig {
  hostPartition = false;
  /** Keyboard number of each line; 0 none. */
  keyboard: number[] = [0, 0, 0, 0];
  /** Partition number of each line; 0 none. */
  partition: number[] = [0, 0, 0, 0];
  account: string[] = ['', '', '', ''];

  /** Restores the defaults with fresh lists. */
  reset(): void {
    Object.assign(this, new PartitionConfig());
  }
}
