import { describeFileHostContract } from '../../contract/fileHostContract.ts';
import { HandOverQueue } from './handOver.ts';
import { OpfsFileHost } from './OpfsFileHost.ts';
import { MemoryDirectoryHandle } from './testing/memoryOpfs.ts';

describeFileHostContract('browser file host', async () => {
  const root = new MemoryDirectoryHandle();
  const queue = new HandOverQueue();
  const files = new OpfsFileHost(async () => root.asRoot(), queue, { share: async () => true });
  return {
    files,
    direct: files.direct,
    handOver: async (name, data) => {
      queue.add(name, data);
    },
    dispose: async () => {},
  };
});
