/*
 * Checks `stepMark` for the first, middle and last page, so both ends of the row and a mixed row
 * are covered.
 */
import { stepMark } from '@/screens/create_account_flow/create_account_page_wrapper';

describe('the step indicator', () => {
  it.each([
    [0, ['current', 'pending', 'pending', 'pending', 'pending']],
    [2, ['check', 'check', 'current', 'pending', 'pending']],
    [4, ['check', 'check', 'check', 'check', 'current']],
  ])('on page %i', (page, marks) => {
    expect([0, 1, 2, 3, 4].map((i) => stepMark(i, page))).toEqual(marks);
  });
});
