import { blocScope } from './bloc_scope';
import type { TariffBloc } from './tariff_bloc';

/** The scope of the app's `TariffBloc`. */
export const { Provider: TariffProvider, useBloc: useTariffBloc } = blocScope<TariffBloc>('Tariff');
