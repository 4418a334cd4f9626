/*
 * Drives the link-meter form inside the app's routes, with a fake meter bloc in place of the
 * back-end. Each test opens the page over the meter list, presses a button and then checks the
 * bloc calls, the route history or the text shown. The default answers let a link succeed; a test
 * that needs a refusal replaces the answer after opening the page and before pressing PROCEED.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreen } from '../../../test/render_screen';
import { asBlocs, demoMeter, fail, fakeMeterBloc, ok } from '../../../test/fakes/meter_blocs';

// The first render loads the whole route table; a busy machine needs more than 5 s for it.
jest.setTimeout(20_000);

function open(store: Record<string, string> = { user_id: '5' }) {
  const meter = fakeMeterBloc();
  // The answer is fixed to this number whatever is sent, so the argument check on linkMeter is
  // what proves the typed number was passed on.
  meter.linkMeter.mockResolvedValue(ok(demoMeter({ number: '55512345678' })));
  meter.getUserMeters.mockResolvedValue(ok([]));
  const view = renderScreen('/linkMeter', { blocs: asBlocs({ meter }), store, below: ['/meters'] });
  return { view, meter };
}

describe('linking a meter', () => {
  it('links the typed number without spaces and confirms it', async () => {
    const { view, meter } = open();
    fireEvent.changeText(screen.getByTestId('meter_number_input'), ' 5551 2345 678 ');
    // The field itself drops the spaces, before PROCEED is pressed: "5551", "2345" and "678" join
    // to 11 digits.
    expect(screen.getByTestId('meter_number_input').props.value).toBe('55512345678');
    fireEvent.press(screen.getByText('PROCEED'));
    await waitFor(() => expect(view.routeName()).toBe('/linkMeterSuccess'));
    // The store holds the id as the text "5"; the bloc must get the number 5.
    expect(meter.linkMeter).toHaveBeenCalledWith(5, '55512345678');
    expect(view.routeArgs()).toEqual({ meterNumber: '55512345678' });
    // The matcher collapses white space, so the line breaks in the screen's wording count as
    // single spaces here.
    expect(screen.getByTestId('success_text')).toHaveTextContent(
      'You have successfully linked 55512345678 to your profile. You can now start buying tokens for this meter.',
    );
    fireEvent.press(screen.getByText('CLOSE'));
    await waitFor(() => expect(view.routeName()).toBe('/meters'));
    // CLOSE replaces the success page with the list, while the form beneath it stays in the
    // history.
    expect(view.history()).toEqual(['/meters', '/linkMeter', '/meters']);
  });

  it('an empty field shows the meter-number message and sends nothing', async () => {
    const { meter } = open();
    fireEvent.press(screen.getByText('PROCEED'));
    expect(await screen.findByText('Incorrect meter number')).toBeTruthy();
    expect(meter.linkMeter).not.toHaveBeenCalled();
  });

  it('a refused link opens the error screen and back returns to the filled form', async () => {
    const { meter } = open();
    meter.linkMeter.mockResolvedValue(fail('Meter already linked to another account', 409));
    fireEvent.changeText(screen.getByTestId('meter_number_input'), '55512345678');
    fireEvent.press(screen.getByText('PROCEED'));
    expect(await screen.findByText('Meter already linked to another account')).toBeTruthy();
    fireEvent.press(screen.getByText('Go Back'));
    // The error screen opened on top of the form, so the form kept its typed number.
    expect((await screen.findByTestId('meter_number_input')).props.value).toBe('55512345678');
  });

  it('a stored user id that is not a number opens the error screen', async () => {
    // parseInt would read "5x" as 5, so this value shows that the whole text has to be numeric.
    const { meter } = open({ user_id: '5x' });
    fireEvent.changeText(screen.getByTestId('meter_number_input'), '55512345678');
    fireEvent.press(screen.getByText('PROCEED'));
    expect(await screen.findByText('Please login again')).toBeTruthy();
    expect(meter.linkMeter).not.toHaveBeenCalled();
  });

  it('CANCEL shows the meter list', async () => {
    const { view } = open();
    fireEvent.press(screen.getByText('CANCEL'));
    await waitFor(() => expect(view.routeName()).toBe('/meters'));
    // CANCEL replaces the form with a second list entry instead of popping back to the first.
    expect(view.history()).toEqual(['/meters', '/meters']);
  });
});
