// The form's radios show the model's option lists: an index means the same
// option on both sides, so there is one copy of each list.

export {
  APP_CENTER_TYPE_OPTIONS,
  CENTER_ROLE_OPTIONS,
  CONFIG_VERSION_OPTIONS,
  CONNECTION_TYPE_OPTIONS,
  KEYBOARD_TYPE_OPTIONS,
  LINK_TYPE_OPTIONS,
  PROTOCOL_OPTIONS,
  SERIAL_TYPE_OPTIONS,
  TEL_MODE_OPTIONS,
} from '../config/options.ts';
