import { BlocResponse } from '../classes/bloc_response';
import { forSession } from './session_guard';
import type { JsonMap } from '../models/json';
import type { Repository } from '../resources/repository';

/** Quotes for the cost calculator. */
export class CalculatorBloc {
  constructor(readonly repository: Repository) {}

  async getQuote(body: JsonMap): Promise<BlocResponse<JsonMap>> {
    return forSession(() => this.repository.getQuote(body));
  }
}
