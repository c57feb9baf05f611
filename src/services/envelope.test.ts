import { outcomeOf } from './envelope';

describe('reading an answer envelope', () => {
  it.each([
    [
      { result: true, message: '', data: [1] },
      { ok: true, data: [1], message: '' },
    ],
    [
      { result: false, message: 'Sipariş bulunamadı' },
      { ok: false, message: 'Sipariş bulunamadı' },
    ],
    // A refusal that names nothing still says it failed.
    [
      { result: false, message: '' },
      { ok: false, message: 'Başarısız' },
    ],
    [{ result: false }, { ok: false, message: 'Başarısız' }],
    [
      { result: false, message: 42 },
      { ok: false, message: 'Başarısız' },
    ],
    [
      { result: 'true', message: '' },
      { ok: false, message: 'Başarısız' },
    ],
  ])('%j reads as %j', (answer, outcome) => {
    expect(outcomeOf(answer)).toEqual(outcome);
  });

  it('leaves the text of an answer that is no envelope to the caller', () => {
    expect(outcomeOf('not json')).toEqual({ ok: false, message: '' });
    expect(outcomeOf(null, 'Başarısız')).toEqual({ ok: false, message: 'Başarısız' });
  });
});
