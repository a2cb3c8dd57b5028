// `kx720 check` of many files spread over worker threads: the files go out in
// batches to whichever worker is free, and the results are printed in the
// order of the arguments as soon as every earlier batch is in. Should a worker
// fail, the batches not yet printed are checked here instead, so no file is
// lost and nothing waits on a worker that is gone.
import { availableParallelism } from 'node:os';
import type { Worker } from 'node:worker_threads';
import { createConfigChecker } from '../../app/checkConfig.ts';
import { batchedWriter } from '../batchedWriter.ts';
import type { CliIo } from '../command.ts';
import { type CheckedFile, checkFile, printChecked } from './checkFile.ts';
import type { Batch, BatchResult } from './checkWorker.ts';

/** Files a batch: small enough to print as they come and to share out evenly. */
const BATCH_FILES = 200;
/** More threads than this mostly wait on memory and on one another (measured on 15 cores). */
const MAX_WORKERS = 8;
/**
 * Files a worker must have to pay for its start: each loads the code and
 * compiles it anew, which costs about what checking 5,000 files here does
 * (below 10,000 files one thread was faster, measured on 8 cores).
 */
const FILES_PER_WORKER = 5000;
/** The fewest files worth spreading: two workers' worth. */
export const WORKERS_FROM = 2 * FILES_PER_WORKER;
/** Batches handed to a worker ahead, so it never waits for the next one. */
const BATCHES_AHEAD = 2;

export interface WorkerPoolOptions {
  start: () => Worker;
  workers: number;
}

/**
 * How many worker threads to check `files` files with; below two, checking
 * here is faster. Half the cores: the workers' code is compiled and their
 * memory collected on other threads, which need the rest (on 8 cores, 4
 * workers finished before 8).
 */
export function workersFor(files: number): number {
  const cores = Math.floor(availableParallelism() / 2);
  return Math.min(cores, MAX_WORKERS, Math.floor(files / FILES_PER_WORKER));
}

/** Why the workers were given up: a worker failed, or a file failed unexpectedly. */
type Breakdown = { crash: string } | { unexpected: true };

function batchesOf(paths: readonly string[]): string[][] {
  const batches: string[][] = [];
  for (let i = 0; i < paths.length; i += BATCH_FILES) batches.push(paths.slice(i, i + BATCH_FILES));
  return batches;
}

/**
 * Runs the batches on the workers; resolves with the results gathered when
 * every batch is printed or the workers are given up (null when all went well).
 */
function runPool(
  batches: readonly string[][],
  options: WorkerPoolOptions,
  print: (index: number, checked: CheckedFile[]) => boolean,
): Promise<Breakdown | null> {
  const count = Math.min(options.workers, batches.length);
  /** The workers not yet told to stop. */
  const running = new Set<Worker>();
  let given = 0;
  return new Promise((resolve) => {
    let settled = false;
    const settle = (breakdown: Breakdown | null) => {
      if (settled) return;
      settled = true;
      for (const worker of running) void worker.terminate();
      resolve(breakdown);
    };
    // A worker with nothing more to do stops at once: tearing a thread down
    // takes a while, better spent while the others finish their batches.
    const retire = (worker: Worker) => {
      running.delete(worker);
      void worker.terminate();
    };
    for (let n = 0; n < count; n += 1) {
      const worker = options.start();
      running.add(worker);
      let pending = 0;
      const give = () => {
        if (settled || given >= batches.length) return;
        const batch: Batch = { index: given, paths: batches[given] ?? [] };
        worker.postMessage(batch);
        given += 1;
        pending += 1;
      };
      const fail = (crash: string) => {
        if (running.has(worker)) settle({ crash });
      };
      worker.on('message', (result: BatchResult) => {
        pending -= 1;
        if ('unexpected' in result) return settle({ unexpected: true });
        if (print(result.index, result.checked)) return settle(null);
        give();
        if (pending === 0) retire(worker);
      });
      worker.on('error', (error) => fail(error.message));
      worker.on('messageerror', (error) => fail(error.message));
      worker.on('exit', (code) => fail(`退出状态 ${code}`));
      for (let ahead = 0; ahead < BATCHES_AHEAD; ahead += 1) give();
    }
  });
}

/** Checks `paths` (no standard input among them) as `check` does; resolves to whether any failed. */
export async function checkInWorkers(
  paths: readonly string[],
  json: boolean,
  io: CliIo,
  options: WorkerPoolOptions,
): Promise<boolean> {
  const batches = batchesOf(paths);
  const done: (CheckedFile[] | undefined)[] = [];
  const out = batchedWriter(io.stdout);
  let next = 0;
  let failed = false;
  const printFile = (file: CheckedFile) => {
    failed ||= file.failed;
    printChecked(file, out, io);
  };
  try {
    const breakdown = await runPool(batches, options, (index, checked) => {
      done[index] = checked;
      for (let ready = done[next]; ready; ready = done[next]) {
        done[next] = undefined;
        ready.forEach(printFile);
        next += 1;
      }
      return next === batches.length;
    });
    if (breakdown === null) return failed;
    if ('crash' in breakdown) {
      out.flush();
      io.stderr.write(
        `kx720 check: 检查线程意外停止（${breakdown.crash}），其余文件在主线程中检查\n`,
      );
      failed = true;
    }
    const refusalsOf = createConfigChecker();
    for (; next < batches.length; next += 1) {
      const ready = done[next];
      if (ready) ready.forEach(printFile);
      else {
        for (const path of batches[next] ?? []) {
          printFile(await checkFile(path, refusalsOf, json, io.stdin));
        }
      }
    }
    return failed;
  } finally {
    out.flush();
  }
}
