/*
 * Runs the start-up installation once, then checks name by name that every slot in SEAM_NAMES is
 * declared by a loaded holder and has been filled.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Seams } from '../../base/seam/seam';
import { SEAM_NAMES } from '../../base/seam/seam_names';
import { installAppSeams } from './app_seams';

describe('start-up fills every slot of the list', () => {
  beforeAll(() => installAppSeams());

  it.each(SEAM_NAMES)('%s', (name) => {
    const slot = Seams.slot(name);
    expect(slot, `start-up loads no holder that declares "${name}", so nothing fills it`).toBeDefined();
    expect(slot?.isFilled, `start-up leaves "${name}" empty`).toBe(true);
  });
});
