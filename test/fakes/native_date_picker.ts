// Stand-in for Android's date dialog module (RNCDatePicker), which has no Jest mock of its own.
// `open` records what the dialog was given and waits until the test picks a date or dismisses
// the dialog, as the person holding the phone would.
export interface DialogRequest {
  value: number;
  minimumDate?: number;
  maximumDate?: number;
  pick(date: Date): void;
  dismiss(): void;
}

interface Answer {
  action: 'dateSetAction' | 'dismissedAction';
  timestamp?: number;
  utcOffset?: number;
}

const requests: DialogRequest[] = [];

export const nativeDatePicker = {
  open(params: { value: number; minimumDate?: number; maximumDate?: number }): Promise<Answer> {
    return new Promise<Answer>((resolve) => {
      requests.push({
        value: params.value,
        minimumDate: params.minimumDate,
        maximumDate: params.maximumDate,
        pick: (date) =>
          resolve({
            action: 'dateSetAction',
            timestamp: date.getTime(),
            utcOffset: -date.getTimezoneOffset(),
          }),
        dismiss: () => resolve({ action: 'dismissedAction' }),
      });
    });
  },
  dismiss: async (): Promise<boolean> => true,
};

/** The dialogs opened since the last reset, oldest first. */
export function openedDateDialogs(): readonly DialogRequest[] {
  return requests;
}

export function resetDateDialogs(): void {
  requests.length = 0;
}

/** The time and material dialogs: loaded with the library, never opened by the app. */
export const idlePicker = {
  open: async (): Promise<Answer> => ({ action: 'dismissedAction' }),
  dismiss: async (): Promise<boolean> => true,
};
