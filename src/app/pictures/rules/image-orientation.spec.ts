import { getImageOrientation } from './image-orientation';

describe('getImageOrientation', () => {
  it.each([
    // Held sideways: x dominates.
    [5, 1, 270],
    [-5, 1, 90],
    [9.8, -0.3, 270],
    [-9.8, -0.3, 90],
    // Upright or upside down: y dominates.
    [1, 5, 0],
    [1, -5, 180],
    [0, 9.8, 0],
    [-0.2, -9.8, 180],
    // A tie leaves it to y.
    [3, 3, 0],
    [3, -3, 180],
    [-3, 3, 0],
    [-3, -3, 180],
    // Flat on a table.
    [0, 0, 0],
  ])('reads x = %d, y = %d as %i', (x, y, orientation) => {
    expect(getImageOrientation({ x, y })).toBe(orientation);
  });

  it.each([null, undefined])('is 0 without a reading (%s)', (reading) => {
    expect(getImageOrientation(reading)).toBe(0);
  });

  it('uses only x and y of a full reading', () => {
    const reading = { x: 5, y: 1, z: -50 };
    expect(getImageOrientation(reading)).toBe(270);
  });
});
