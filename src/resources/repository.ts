import { RepositoryCacheHandlerResponse } from '../classes/repository_cache_handler_response';
import { RepositoryResponse } from '../classes/repository_response';
import type { CommunicationPreference } from '../models/communication_preference';
import type { DbRow, JsonMap } from '../models/json';
import type { Meter, MeterCount } from '../models/meter';
import type { Profile } from '../models/profile';
import type { ApplicableTariff, TariffBreakdown, TariffPreference } from '../models/tariffs';
import type { Token } from '../models/token';
import type { UserVerification } from '../models/user_verification';

type Result<T> = Promise<RepositoryResponse<T>>;
type CacheResult = Promise<RepositoryCacheHandlerResponse>;

function pending<T>(): Result<T> {
  return Promise.resolve(
    new RepositoryResponse<T>({
      errorCode: 400,
      message: 'Something went wrong - 400',
      timestamp: new Date(),
    }),
  );
}

/** The one door between the blocs and the data sources. */
export class Repository {
  async getUserMeters(_userId: number | string): Result<Meter[]> {
    return pending();
  }
  async getMeterById(_meterId: number): Result<Meter> {
    return pending();
  }
  async getMeterByNumber(_meterNumber: string): Result<DbRow> {
    return pending();
  }
  async getTokensByQuery(
    _numberContains: string,
    _startDate: string,
    _endDate: string,
  ): Result<Token[]> {
    return pending();
  }
  async getBuildingMeterCount(_buildingId: number): Result<MeterCount> {
    return pending();
  }
  async getTariffPreferences(_meterId: number, _meterNumber: string): Result<TariffPreference[]> {
    return pending();
  }
  async getApplicableTariffs(_meterId: number, _meterNumber: string): Result<ApplicableTariff[]> {
    return pending();
  }
  async getTariffBreakdowns(_meterId: number, _meterNumber: string): Result<TariffBreakdown[]> {
    return pending();
  }
  async getCommunicationPreferenceById(_userId: number): Result<CommunicationPreference> {
    return pending();
  }
  async getProfileById(_userId: number): Result<Profile> {
    return pending();
  }
  async getUserVerification(
    _unitId: number,
    _meterId: number,
    _userId: number,
  ): Result<UserVerification> {
    return pending();
  }
  async getQuote(_body: JsonMap): Result<JsonMap> {
    return pending();
  }
  async getTokenInvoice(_tokenId: number | string): Result<JsonMap> {
    return pending();
  }
  async getTransactionsMonthlyTotal(_meterId: number, _fromDate: string): Result<unknown> {
    return pending();
  }
  async getCellphoneVerification(_userId: number): Result<JsonMap> {
    return pending();
  }
  async paymentStatus(_paymentId: number): Result<JsonMap> {
    return pending();
  }
  async checkMeterNumber(_meterNumber: string): Result<JsonMap> {
    return pending();
  }
  async login(_username: string, _password: string): Result<string> {
    return pending();
  }
  async signup(
    _meterNumber: string,
    _firstName: string,
    _lastName: string,
    _username: string,
    _idNumber: string,
  ): Result<string> {
    return pending();
  }
  async verifyEmailAddress(_token: string): Result<number> {
    return pending();
  }
  async forgotPassword(_email: string): Result<unknown> {
    return pending();
  }
  async resetPassword(
    _token: string,
    _password: string,
    _confirmPassword: string,
  ): Result<JsonMap> {
    return pending();
  }
  async activateAccount(
    _token: string,
    _password: string,
    _confirmPassword: string,
  ): Result<JsonMap> {
    return pending();
  }
  async deleteAccount(_userId: number): Result<JsonMap> {
    return pending();
  }
  async linkMeter(_userId: number, _number: string): Result<Meter | JsonMap> {
    return pending();
  }
  async unlinkMeter(_userId: number, _meterId: number): Result<JsonMap> {
    return pending();
  }
  async postCellphoneOTP(_userId: number, _msisdn: string): Result<JsonMap> {
    return pending();
  }
  async verifyMobileOtp(_userId: number, _msisdn: string, _otp: string): Result<JsonMap> {
    return pending();
  }
  async changePasswordByUserId(_newPassword: string, _confirmPassword: string): Result<number> {
    return pending();
  }
  async changeUserEmail(_email: string): Result<number> {
    return pending();
  }
  async updateProfileById(_profile: Profile): Result<Profile> {
    return pending();
  }
  async updateCommunicationPreferenceById(_commType: number): Result<CommunicationPreference> {
    return pending();
  }
  async updateUserVerification(
    _unitId: number,
    _meterId: number,
    _userId: number,
    _state: number,
  ): Result<UserVerification> {
    return pending();
  }
  async postTokenInvoiceEmail(_tokenId: number, _email: string): Result<JsonMap> {
    return pending();
  }
  async purchaseHash(_body: JsonMap): Result<JsonMap> {
    return pending();
  }
  async clearCacheEntirely(): CacheResult {
    return new RepositoryCacheHandlerResponse();
  }
  async clearCacheUserMeters(): CacheResult {
    return new RepositoryCacheHandlerResponse();
  }
  async clearCacheForTariffs(): CacheResult {
    return new RepositoryCacheHandlerResponse();
  }
  async clearCacheProfileDetails(): CacheResult {
    return new RepositoryCacheHandlerResponse();
  }
  async clearCacheTokenByTokenId(_tokenId: number): CacheResult {
    return new RepositoryCacheHandlerResponse();
  }
  async clearCacheTokenByMeterNumber(_meterNumber: string): CacheResult {
    return new RepositoryCacheHandlerResponse();
  }
  async logout(): Promise<void> {}
}
