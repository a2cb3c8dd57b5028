// The one cipher mode firmware files use. A module of its own, so the firmware
// check can load it on first use and take only this part of the AES library.
export { ecb } from '@noble/ciphers/aes.js';
