// Where the module is on a multi-port chip: every port is opened and asked
// at once with a read request, and the first whose whole answer comes back
// is kept. The ports are set up one after the other, as the host serializes
// control transfers to one device anyway; only the waits for an answer
// overlap, so a silent port costs nothing beside the one that answers.
import { failureFromError, type LinkFailure, linkFailure } from '../link/linkErrors.ts';
import type { LinkEvents } from '../link/linkHost.ts';
import { PORT_ANSWER_MS, PortProbe } from './portProbe.ts';

/** What the search needs of an opened port. */
interface PortSession {
  write(data: Uint8Array): Promise<boolean>;
  /** Stops reading and hands the port's interfaces back, leaving the device open. */
  release(): Promise<void>;
}

/** Opens a port, reporting to `events`; a port that cannot be opened answers its failure. */
type OpenPort<P, S> = (
  port: P,
  events: LinkEvents,
) => Promise<{ session: S } | { failure: LinkFailure }>;

type PortRoute = Pick<LinkEvents, 'data' | 'lost'>;

/** Where a port that lost the search sends what it still has while it is released: nowhere. */
const NOWHERE: PortRoute = { data: () => {}, lost: () => {} };

interface Candidate<P, S> {
  port: P;
  probe: PortProbe;
  route(next: PortRoute): void;
  session?: S;
}

/** How the search ends: the first port that answered, the loss of one, or none answering in time. */
type SearchEnd<P, S> = { winner: Candidate<P, S> } | { lost: Error } | { none: true };

/** Data of a port under test goes to its probe; once the port is chosen, to the link. */
function routedEvents(events: LinkEvents) {
  let target: PortRoute = NOWHERE;
  const routed: LinkEvents = {
    data: (block) => target.data(block),
    lost: (error) => target.lost(error),
    note: (text) => events.note(text),
  };
  return { routed, route: (next: PortRoute) => (target = next) };
}

/**
 * The first end reported counts. The ports' routes change with it at once,
 * so whatever a port sends afterwards misses its probe, and only the
 * winner's reaches the link: never the probe's answer, never a loser's
 * bytes or loss.
 */
function searchEnd<P, S>(events: LinkEvents, candidates: Candidate<P, S>[]) {
  let ending: SearchEnd<P, S> | undefined;
  let resolve: (end: SearchEnd<P, S>) => void = () => {};
  const ended = new Promise<SearchEnd<P, S>>((settle) => {
    resolve = settle;
  });
  return {
    ended,
    get over() {
      return ending !== undefined;
    },
    end(end: SearchEnd<P, S>) {
      if (ending) return;
      ending = end;
      for (const candidate of candidates) {
        const won = 'winner' in end && end.winner === candidate;
        candidate.route(won ? events : NOWHERE);
      }
      resolve(end);
    },
  };
}

type Search<P, S> = ReturnType<typeof searchEnd<P, S>>;

/** Opens the ports in turn, each reporting to its probe; the first failure to open comes back. */
async function openCandidates<P, S>(
  ports: readonly P[],
  openPort: OpenPort<P, S>,
  events: LinkEvents,
  search: Search<P, S>,
  candidates: Candidate<P, S>[],
): Promise<LinkFailure | undefined> {
  let openFailure: LinkFailure | undefined;
  for (const port of ports) {
    if (search.over) break;
    const { routed, route } = routedEvents(events);
    const candidate: Candidate<P, S> = { port, probe: new PortProbe(), route };
    candidates.push(candidate);
    route({
      data: (block) => {
        if (candidate.probe.data(block)) search.end({ winner: candidate });
      },
      lost: (error) => search.end({ lost: error }),
    });
    const opened = await openPort(port, routed);
    if ('failure' in opened) openFailure ??= opened.failure;
    else candidate.session = opened.session;
  }
  return openFailure;
}

/** Sends the read request on every opened port; no request out means no answer to wait for. */
function askAll<P, S extends PortSession>(
  candidates: Candidate<P, S>[],
  search: Search<P, S>,
): void {
  const writes = candidates.map(({ session, probe }) => session?.write(probe.request) ?? false);
  void Promise.all(writes).then((sent) => sent.some(Boolean) || search.end({ none: true }));
}

/**
 * The port that answered, with every other port released; a port lost on
 * the way fails the search at once, and with no answer in `PORT_ANSWER_MS`
 * the failure is the first port's that could not be opened, or "noAnswer".
 */
export async function findModulePort<P, S extends PortSession>(
  ports: readonly P[],
  openPort: OpenPort<P, S>,
  events: LinkEvents,
): Promise<{ session: S; port: P } | { failure: LinkFailure }> {
  const candidates: Candidate<P, S>[] = [];
  const search = searchEnd(events, candidates);
  const openFailure = await openCandidates(ports, openPort, events, search, candidates);
  const timer = setTimeout(() => search.end({ none: true }), PORT_ANSWER_MS);
  if (!search.over) askAll(candidates, search);
  const end = await search.ended;
  clearTimeout(timer);
  const winner = 'winner' in end ? end.winner : undefined;
  for (const { session } of candidates) {
    if (session && session !== winner?.session) await session.release();
  }
  if (winner?.session) return { session: winner.session, port: winner.port };
  if ('lost' in end) return { failure: failureFromError(end.lost, 'openFailed') };
  return { failure: openFailure ?? linkFailure('noAnswer', `no answer on ${ports.length} ports`) };
}
