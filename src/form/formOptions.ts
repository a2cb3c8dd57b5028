// Option lists of the form's radios. The indexes are the model's values, so
// these lists and the model's meanings must stay in the same order.

export const CONFIG_VERSION_OPTIONS: readonly string[] = ['v4', 'v4之前'];

export const CENTER_ROLE_OPTIONS: readonly string[] = ['主中心', '副中心'];

export const LINK_TYPE_OPTIONS: readonly string[] = ['有线', '无线'];

/** One shared list; the rules put it back into a centre's protocol radio. */
export const PROTOCOL_OPTIONS: readonly string[] = [
  'Honeywell',
  '得尚安',
  'QMV',
  '海康8100',
  '上海电力接口',
  'CONW',
  'Nimo云',
];

export const APP_CENTER_TYPE_OPTIONS: readonly string[] = ['有线中心', '无线中心'];

export const CONNECTION_TYPE_OPTIONS: readonly string[] = ['电话', '键盘', '串口'];

export const TEL_MODE_OPTIONS: readonly string[] = ['电话为主', '网络为主', '双报告'];

export const KEYBOARD_TYPE_OPTIONS: readonly string[] = [
  'Honeywell',
  'Bosch CMS6/8',
  'Bosch CMS40',
  'Bosch IP7400',
  'VISTA10/20',
  'VISTA120/128',
  'DSC',
];

export const SERIAL_TYPE_OPTIONS: readonly string[] = [
  'VISTA120/250',
  'VISTA128/256BP',
  '一般报警协议',
];
