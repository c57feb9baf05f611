import { collectedLine } from '../../test/fixtures/lines';
import { sharesByCode, spreadInOrder } from './shares';

describe('spreading a quantity over places in order', () => {
  it.each([
    // [total, capacities, shares]
    [5, [2, 3], [2, 3]],
    [4, [2, 3], [2, 2]],
    [1, [2, 3], [1, 0]],
    [7, [2, 3], [2, 5]],
    [0, [2, 3], [0, 0]],
    [-1, [2, 3], [-1, 0]],
    [2, [0, 3], [0, 2]],
    [2, [-1, 3], [0, 2]],
    [3, [4], [3]],
    [6.4, [2.2, 4.2], [2.2, 4.2]],
    // What is left after taking a share carries no binary noise.
    [0.95, [0.3, 1], [0.3, 0.65]],
    [5, [], []],
  ])('%s over %j gives %j', (total, capacities, shares) => {
    expect(spreadInOrder(total, capacities)).toEqual(shares);
  });
});

describe('shares of a code across its lines', () => {
  it('fills the lines of each code in list order, the last one taking the rest', () => {
    const lines = [
      collectedLine(1, 'A', 2, 10),
      collectedLine(2, 'B', 1, 5),
      collectedLine(3, 'A', 3, 10),
      collectedLine(4, 'C', 1, 5),
    ];
    const byOrdered = (booked: [string, number][]) =>
      sharesByCode(lines, new Map(booked), (line) => line.cartCount);
    expect(byOrdered([['A', 5]])).toEqual([2, 0, 3, 0]);
    expect(
      byOrdered([
        ['A', 6],
        ['B', 1],
      ]),
    ).toEqual([2, 1, 4, 0]);
    expect(
      byOrdered([
        ['A', 1],
        ['Z', 9],
      ]),
    ).toEqual([1, 0, 0, 0]);
    expect(byOrdered([])).toEqual([0, 0, 0, 0]);
  });
});
