import { forTenant } from './forward';
import type { Repository } from '../resources/repository';

/** Quotes for the cost calculator. */
export class CalculatorBloc {
  constructor(readonly repository: Repository) {}

  readonly getQuote = forTenant(this, 'getQuote');
}
