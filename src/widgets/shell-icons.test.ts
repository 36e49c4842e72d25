/*
 * Checks that each shell-icons export equals the Ionicons export of the same name.
 */
import * as ionicons from 'ionicons/icons';
import { expect, it } from 'vitest';

import * as shell from '@/widgets/shell-icons';

it('the shell icons are Ionicons’ own, unchanged', () => {
  for (const [name, url] of Object.entries(shell)) expect(url, name).toBe(ionicons[name as keyof typeof ionicons]);
});
