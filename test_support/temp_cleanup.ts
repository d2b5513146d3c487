import { afterAll } from 'vitest';
import { unmountLeftDisks } from './small_disk';
import { removeLeftTempDirs } from './temp_dir';

// Set up for every test file: whatever disk it mounted and temporary folder it left go when the
// file is done (a disk first: the folder it is mounted in cannot go before it).
afterAll(() => {
  unmountLeftDisks();
  removeLeftTempDirs();
});
