import { blocScope } from './bloc_scope';
import type { CalculatorBloc } from './calculator_bloc';

/** The scope of the app's `CalculatorBloc`. */
export const { Provider: CalculatorProvider, useBloc: useCalculatorBloc } =
  blocScope<CalculatorBloc>('Calculator');
