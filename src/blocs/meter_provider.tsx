import { blocScope } from './bloc_scope';
import type { MeterBloc } from './meter_bloc';

/** The scope of the app's `MeterBloc`. */
export const { Provider: MeterProvider, useBloc: useMeterBloc } = blocScope<MeterBloc>('Meter');
