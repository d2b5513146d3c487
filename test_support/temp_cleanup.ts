import { afterAll } from 'vitest';
import { removeLeftTempDirs } from './temp_dir';

// Set up for every test file: whatever temporary folder it left goes when the file is done.
afterAll(() => removeLeftTempDirs());
