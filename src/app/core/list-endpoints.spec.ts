/*
 * Checks that `listPath` gives the path of each known controller and action pair, and that a pair
 * outside the table throws an error naming both words.
 */
import { listPath, type ListAction, type ListController } from './list-endpoints';

describe('listPath', () => {
  it.each<[ListController, string, string]>([
    ['expense', 'search', 'api/expense/search'],
    ['expense', 'statusLog', 'api/expense/statusLog'],
    ['notifications', 'search', 'api/notifications/search'],
    ['provider', 'search', 'api/provider/search'],
  ])('%s/%s is asked at %s', (controller, action, path) => {
    // `controller` has the union type here, whose only common action is "search"; the cast lets
    // "statusLog" through to the run.
    expect(listPath(controller, action as ListAction<typeof controller>)).toBe(path);
  });

  it('names the pair that is no list endpoint instead of asking a path that is none', () => {
    expect(() => listPath('notifications', 'statusLog' as 'search')).toThrow(
      'No list endpoint notifications/statusLog',
    );
    // Here the controller itself is missing, so the optional lookup must end in the same named
    // error, not in a TypeError.
    expect(() => listPath('expenses' as 'expense', 'search')).toThrow('No list endpoint expenses/search');
  });

  it('refuses at the type check a name that is no list endpoint', () => {
    // @ts-expect-error: a typo of the action
    expect(() => listPath('expense', 'statusLg')).toThrow('No list endpoint expense/statusLg');
    // @ts-expect-error: an action of another controller
    expect(() => listPath('provider', 'statusLog')).toThrow('No list endpoint provider/statusLog');
    // @ts-expect-error: no such controller
    expect(() => listPath('expenses', 'search')).toThrow('No list endpoint expenses/search');
  });
});
