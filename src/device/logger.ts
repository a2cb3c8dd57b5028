// Where the link driver's debug lines go: the console by default, stderr for
// the command line's --verbose, nowhere in quiet runs.

export interface Logger {
  log(line: string): void;
}

export const consoleLogger: Logger = {
  log: (line) => console.log(line),
};

export const silentLogger: Logger = {
  log: () => {},
};
