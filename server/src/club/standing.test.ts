import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { median } from './standing.ts';

describe('median', async () => {
  test('median of odd and even counts', () => {
    assert.equal(median([]), 0);
    assert.equal(median([5, 1, 3]), 3);
    assert.equal(median([4, 1, 3, 10]), 3.5);
  });
});
