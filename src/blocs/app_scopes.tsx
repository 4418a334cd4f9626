import React from 'react';
import { Repository } from '../resources/repository';
import { AuthBloc } from './auth_bloc';
import { AuthProvider } from './auth_provider';
import { CacheBloc } from './cache_bloc';
import { CacheProvider } from './cache_provider';
import { CalculatorBloc } from './calculator_bloc';
import { CalculatorProvider } from './calculator_provider';
import { MeterBloc } from './meter_bloc';
import { MeterProvider } from './meter_provider';
import { TariffBloc } from './tariff_bloc';
import { TariffProvider } from './tariff_provider';
import { TokenBloc } from './token_bloc';
import { TokenProvider } from './token_provider';
import { UserBloc } from './user_bloc';
import { UserProvider } from './user_provider';

export interface AppBlocs {
  auth: AuthBloc;
  cache: CacheBloc;
  calculator: CalculatorBloc;
  meter: MeterBloc;
  tariff: TariffBloc;
  token: TokenBloc;
  user: UserBloc;
}

/** Makes the blocs not given, each with a repository of its own. */
export function makeBlocs(given: Partial<AppBlocs> = {}): AppBlocs {
  return {
    cache: given.cache ?? new CacheBloc(new Repository()),
    meter: given.meter ?? new MeterBloc(new Repository()),
    auth: given.auth ?? new AuthBloc(new Repository()),
    user: given.user ?? new UserBloc(new Repository()),
    token: given.token ?? new TokenBloc(new Repository()),
    tariff: given.tariff ?? new TariffBloc(new Repository()),
    calculator: given.calculator ?? new CalculatorBloc(new Repository()),
  };
}

/**
 * The seven bloc scopes around the app, outermost first: Cache, Meter, Auth, User, Token,
 * Tariff, Calculator. The blocs are made once for the life of this component; tests pass
 * fakes for some of them in `blocs`.
 */
export function AppScopes({
  children,
  blocs,
}: {
  children?: React.ReactNode;
  blocs?: Partial<AppBlocs>;
}) {
  const [all] = React.useState(() => makeBlocs(blocs));
  return (
    <CacheProvider bloc={all.cache}>
      <MeterProvider bloc={all.meter}>
        <AuthProvider bloc={all.auth}>
          <UserProvider bloc={all.user}>
            <TokenProvider bloc={all.token}>
              <TariffProvider bloc={all.tariff}>
                <CalculatorProvider bloc={all.calculator}>{children}</CalculatorProvider>
              </TariffProvider>
            </TokenProvider>
          </UserProvider>
        </AuthProvider>
      </MeterProvider>
    </CacheProvider>
  );
}
