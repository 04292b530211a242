import type { Category, Expense } from './records';
import { categoryFixture, expenseFixture } from './testing/expense-fixtures';

describe('the records', () => {
  it('name their fields: a misspelt one fails the type check', () => {
    const expense: Expense = expenseFixture({ vehiculeMileage: 5 });
    const category: Category = categoryFixture();
    // @ts-expect-error: the mileage is "vehiculeMileage"
    expense.vehicleMileage = 6;
    // @ts-expect-error: a category has no "name"
    expect(category.name).toBeUndefined();
    // @ts-expect-error: nor does a fixture take it
    expenseFixture({ totl: '10.00' });
    expect(expense.vehiculeMileage).toBe(5);
  });
});
