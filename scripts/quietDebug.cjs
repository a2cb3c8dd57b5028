// What the serial port packages get for `debug` in the command line's build:
// the package itself only when DEBUG is set (it reads DEBUG once, as it
// loads), otherwise loggers that print nothing. Loading it and its colour
// detection cost every device command about 3 ms before its request.
'use strict';

const quiet = () => {};

module.exports = process.env.DEBUG ? require('debug') : () => quiet;
