import { render } from '@testing-library/react-native';

import { EXPIRY_MONTHS } from '../../../models/payment';
import { AutofillChoice } from './autofill_choice.web';
import { getItems } from './zub_dropdown';

describe('browser autofill of a choice', () => {
  function choice(onChoose: (value: number) => void) {
    const view = render(
      <AutofillChoice
        autoComplete="cc-exp-month"
        entries={getItems('Ay', EXPIRY_MONTHS)}
        value={0}
        onChoose={onChoose}
      />,
    );
    return view.UNSAFE_root.findByType('select' as never);
  }

  it('offers the entries under the hint, out of reach of taps, the keyboard and screen readers', () => {
    const select = choice(jest.fn());
    expect(select.props).toMatchObject({ autoComplete: 'cc-exp-month', value: '0', tabIndex: -1 });
    expect(select.props['aria-hidden']).toBe(true);
    expect(select.props.style).toMatchObject({ opacity: 0, pointerEvents: 'none' });
    const options = select.findAllByType('option' as never);
    expect(options.map((option) => [option.props.value, option.props.children])).toEqual([
      ['0', 'Ay'],
      ...[...EXPIRY_MONTHS].map(([value, label]) => [String(value), label]),
    ]);
  });

  it('reports what the browser fills in as a pick, and ignores a value it does not offer', () => {
    const onChoose = jest.fn();
    const select = choice(onChoose);
    select.props.onChange({ target: { value: '12' } });
    select.props.onChange({ target: { value: '13' } });
    expect(onChoose.mock.calls).toEqual([[12]]);
  });
});
