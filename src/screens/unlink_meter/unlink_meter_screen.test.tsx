/*
 * Drives the unlink flow through the rendered app, with a fake meter bloc answering in place of
 * the server. Most cases start from open(), which prepares the answers, renders the meter view and
 * presses UNLINK; the test then presses PROCEED or CANCEL and checks the route and the calls the
 * fake received. The cases that need another meter or a bare row build the same set-up themselves.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { DbRow } from '../../models/json';
import { renderScreen } from '../../../test/render_screen';
import {
  asBlocs,
  demoMeter,
  fail,
  fakeMeterBloc,
  ok,
  verification,
} from '../../../test/fakes/meter_blocs';

// The first render loads the whole route table; a busy machine needs more than 5 s for it.
jest.setTimeout(20_000);

/**
 * Passing null makes the lookup fail with a 404, which leaves the screen without a meter id. The
 * answers are set before rendering because the screens ask for them as they open. The fake is
 * returned so that a test can replace an answer or inspect calls.
 */
function open(row: DbRow | null = { id: 11, number: '01234567890', building: '{"id":7}' }) {
  const meter = fakeMeterBloc();
  meter.getMeterByNumber.mockResolvedValue(
    row ? ok(row) : fail('Meter not found, Try refresh', 404),
  );
  meter.unlinkMeter.mockResolvedValue(ok({ message: 'unlinked' }));
  meter.getUserVerification.mockResolvedValue(ok(verification(4)));
  meter.getUserMeters.mockResolvedValue(ok([]));
  // Opened the way a tenant opens it: UNLINK on the meter's view.
  const view = renderScreen('/meterView', {
    args: { meter: demoMeter() },
    blocs: asBlocs({ meter }),
    store: { user_id: '5' },
    below: ['/meters'],
  });
  fireEvent.press(screen.getByTestId('unlink_button'));
  return { view, meter };
}

describe('unlinking a meter', () => {
  it('warns, unlinks by the cached meter id and confirms', async () => {
    const { view, meter } = open();
    expect(await screen.findByTestId('unlink_meter_number')).toHaveTextContent('01234567890');
    expect(
      screen.getByText(
        'Please note that unlinking a meter will prevent you from being able to purchase tokens for that specific meter from your profile.',
      ),
    ).toBeTruthy();
    // The button is enabled only once the asynchronous lookup has delivered the row; a press
    // before that would send nothing.
    await waitFor(() => expect(screen.getByTestId('proceed_button')).toBeEnabled());
    fireEvent.press(screen.getByText('PROCEED'));
    await waitFor(() => expect(view.routeName()).toBe('/unlinkMeterSuccess'));
    expect(meter.getMeterByNumber).toHaveBeenCalledWith('01234567890');
    // The 5 is the stored user_id '5' turned into a number, and 11 is the id of the looked-up row,
    // not the meter number shown on screen.
    expect(meter.unlinkMeter).toHaveBeenCalledWith(5, 11);
    // The screen's text contains line breaks; the matcher collapses whitespace, so one line is
    // expected here.
    expect(screen.getByTestId('success_text')).toHaveTextContent(
      'You have successfully unlinked 01234567890 from your profile. You can nolonger buy tokens for this meter.',
    );
    fireEvent.press(screen.getByText('CLOSE'));
    await waitFor(() => expect(view.routeName()).toBe('/meters'));
  });

  it('keeps PROCEED disabled while the meter is not loaded, and sends nothing', async () => {
    const { meter } = open(null);
    // Waiting for the lookup ensures that the disabled state is checked after the request was
    // made, not merely on the first render.
    await waitFor(() => expect(meter.getMeterByNumber).toHaveBeenCalled());
    expect(screen.getByTestId('proceed_button')).toBeDisabled();
    // The press on the label would bubble up to the button, so the missing call shows that the
    // disabled state blocks it.
    fireEvent.press(screen.getByText('PROCEED'));
    expect(meter.unlinkMeter).not.toHaveBeenCalled();
  });

  it('a refused unlink opens the error screen', async () => {
    const { meter } = open();
    // Replacing the answer after open() is early enough, because unlinkMeter is not called until
    // PROCEED is pressed.
    meter.unlinkMeter.mockResolvedValue(fail('Meter has an open purchase', 409));
    await waitFor(() => expect(screen.getByTestId('proceed_button')).toBeEnabled());
    fireEvent.press(screen.getByText('PROCEED'));
    expect(await screen.findByText('Meter has an open purchase')).toBeTruthy();
  });

  it('CANCEL goes back to the meter view', async () => {
    const { view } = open();
    fireEvent.press(await screen.findByText('CANCEL'));
    await waitFor(() => expect(view.routeName()).toBe('/meterView'));
    // The history proves that the screen was popped: pushing the meter view again would leave
    // /unlinkMeter in the list.
    expect(view.history()).toEqual(['/meters', '/meterView']);
  });

  it('is opened by UNLINK on the meter view with the trimmed number', async () => {
    const meter = fakeMeterBloc();
    meter.getUserVerification.mockResolvedValue(ok(verification(4)));
    meter.getMeterByNumber.mockResolvedValue(ok({ id: 11 }));
    // The number ends in a space here, which open() cannot supply, and the route argument below
    // must come without it.
    const view = renderScreen('/meterView', {
      args: { meter: demoMeter({ number: '01234567890 ' }) },
      blocs: asBlocs({ meter }),
      store: { user_id: '5' },
    });
    fireEvent.press(screen.getByTestId('unlink_button'));
    await waitFor(() => expect(view.routeName()).toBe('/unlinkMeter'));
    expect(view.routeArgs()).toEqual({ meterNumber: '01234567890' });
  });
});

describe('system back on the unlink screen', () => {
  it('does nothing', async () => {
    const meter = fakeMeterBloc();
    meter.getUserVerification.mockResolvedValue(ok(verification(4)));
    meter.getMeterByNumber.mockResolvedValue(ok({ id: 11 }));
    const view = renderScreen('/meterView', {
      args: { meter: demoMeter() },
      blocs: asBlocs({ meter }),
      store: { user_id: '5' },
    });
    fireEvent.press(screen.getByTestId('unlink_button'));
    await screen.findByTestId('unlink_meter_number');
    const { navigationRef } = jest.requireActual('../../routes/navigation');
    // Going back through the navigation ref takes the path of a system back, not of CANCEL. The
    // act wrapper applies any state change before the route is read.
    act(() => navigationRef.goBack());
    expect(view.routeName()).toBe('/unlinkMeter');
  });
});
