const HELP = `kx720 — configure the KX720 communicator module

Usage: kx720 <command> [options]

Commands:
  --help    show this help
`;

process.stdout.write(HELP);
