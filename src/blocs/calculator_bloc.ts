import { BlocResponse } from '../classes/bloc_response';
import type { JsonMap } from '../models/json';
import type { Repository } from '../resources/repository';

/** Quotes for the cost calculator. */
export class CalculatorBloc {
  constructor(readonly repository: Repository) {}

  async getQuote(body: JsonMap): Promise<BlocResponse<JsonMap>> {
    return BlocResponse.fromRepositoryResponse(await this.repository.getQuote(body));
  }
}
