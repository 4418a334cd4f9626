import React, { createContext, useContext } from 'react';
import type { CalculatorBloc } from './calculator_bloc';

const CalculatorContext = createContext<CalculatorBloc | null>(null);

/** The scope that hands its `CalculatorBloc` to every screen inside it. */
export function CalculatorProvider({
  bloc,
  children,
}: {
  bloc: CalculatorBloc;
  children?: React.ReactNode;
}) {
  return <CalculatorContext.Provider value={bloc}>{children}</CalculatorContext.Provider>;
}

/** The bloc of the nearest enclosing `CalculatorProvider`; throws when none encloses the caller. */
export function useCalculatorBloc(): CalculatorBloc {
  const bloc = useContext(CalculatorContext);
  if (!bloc) throw new Error('useCalculatorBloc: no CalculatorProvider encloses this component');
  return bloc;
}
