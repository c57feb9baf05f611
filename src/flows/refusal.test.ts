/*
 * Checks that the two shapes of reply, a `Result` and an area module's outcome, read the same to a
 * flow. One table sends a success and a refusal of each shape through `showIfRefused`; the last
 * test asks `problemOfReply` for the reason.
 */
import { accepted, refused } from '../services/envelope';
import { Result } from '../services/result';
import { dialogStack, UIDialogs } from '../ui/helper/dialogs';
import { problemOfReply, showIfRefused, type Reply } from './refusal';

afterEach(() => UIDialogs.reset());

describe('a reply met under the progress dialog', () => {
  it.each<[string, Reply, string | null]>([
    ['a state holder’s success', new Result(true, 'Tamam'), null],
    ['an area module’s success', accepted(null, 'Tamam'), null],
    ['a state holder’s refusal', new Result(false, 'Sipariş bulunamadı'), 'Sipariş bulunamadı'],
    ['an area module’s refusal', refused('Tutar hatalı'), 'Tutar hatalı'],
  ])('%s', (_case, reply, shown) => {
    // Both the closing callback and the mocked info dialog write here, so one array proves their
    // order as well as that they ran.
    const steps: string[] = [];
    const info = jest.spyOn(UIDialogs, 'showInfoDialog').mockImplementation((message) => {
      steps.push(`info ${message}`);
      return Promise.resolve(undefined);
    });
    expect(showIfRefused(reply, () => steps.push('progress closed'))).toBe(shown !== null);
    // The progress dialog goes first: never one dialog over the other.
    expect(steps).toEqual(shown === null ? [] : ['progress closed', `info ${shown}`]);
    info.mockRestore();
    expect(dialogStack.getSnapshot()).toEqual([]);
  });

  it('tells why, from either kind of reply', () => {
    expect(problemOfReply(refused('', 'no-answer'))).toBe('no-answer');
    expect(problemOfReply(new Result(false, '', 'not-sent'))).toBe('not-sent');
    // `Result.of` must carry the outcome's problem over, or a state holder's caller would lose the
    // reason.
    expect(problemOfReply(Result.of(refused('x', 'not-an-envelope')))).toBe('not-an-envelope');
    expect(problemOfReply(accepted(1))).toBeNull();
    expect(problemOfReply(new Result(true, ''))).toBeNull();
  });
});
