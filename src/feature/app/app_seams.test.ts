import { beforeAll, describe, expect, it } from 'vitest';
import { Seams } from '../../base/seam/seam';
import { SEAM_NAMES } from '../../base/seam/seam_names';
import { installAppSeams, loadSignedInSeams } from './app_seams';

describe('start-up fills every slot of the list', () => {
  const declaredAtStart = new Map<string, boolean>();
  beforeAll(async () => {
    installAppSeams();
    for (const name of SEAM_NAMES) {
      const slot = Seams.slot(name);
      if (slot) declaredAtStart.set(name, slot.isFilled);
    }
    await loadSignedInSeams();
  });

  it.each(SEAM_NAMES)('%s', (name) => {
    // A slot whose holder came with the start-up script is filled at once (the signed-in code's
    // through its loader); one whose holder comes with the signed-in code, once that has loaded.
    if (declaredAtStart.has(name)) expect(declaredAtStart.get(name), `start-up leaves "${name}" empty until the signed-in code loads`).toBe(true);
    const slot = Seams.slot(name);
    expect(slot, `neither start-up nor the signed-in code loads a holder that declares "${name}", so nothing fills it`).toBeDefined();
    expect(slot?.isFilled, `start-up leaves "${name}" empty`).toBe(true);
  });
});
