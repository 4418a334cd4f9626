/*
 * Checks the scopes that hand blocs to screens: which blocs `AppScopes` uses, that one provider
 * shares a single bloc, and that a hook without its provider throws. Small probe components call
 * the hooks during render and push what they get into an array, which the tests read afterwards.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from '../widgets/text';
import * as settings from '../services/settings';
import { AppScopes } from './app_scopes';
import { AuthBloc } from './auth_bloc';
import { useAuthBloc } from './auth_provider';
import { useCacheBloc } from './cache_provider';
import { useCalculatorBloc } from './calculator_provider';
import { MeterBloc } from './meter_bloc';
import { MeterProvider, useMeterBloc } from './meter_provider';
import { useTariffBloc } from './tariff_provider';
import { useTokenBloc } from './token_provider';
import { useUserBloc } from './user_provider';
import type { Repository } from '../resources/repository';

/**
 * An empty object is enough, since these blocs touch their repository only when an operation is
 * called.
 */
const fakeRepository = {} as Repository;

function Every({ seen }: { seen: unknown[] }) {
  // The auth bloc is pushed first, so index 0 is the given one and the rest are those the scopes
  // made.
  seen.push(
    useAuthBloc(),
    useCacheBloc(),
    useCalculatorBloc(),
    useMeterBloc(),
    useTariffBloc(),
    useTokenBloc(),
    useUserBloc(),
  );
  return <Text>inside</Text>;
}

describe('AppScopes', () => {
  beforeAll(() => settings.set('ROOT_URL', 'http://127.0.0.1:9/api'));

  it('gives every screen the seven blocs, the given ones and its own', () => {
    const auth = new AuthBloc(fakeRepository);
    const seen: unknown[] = [];
    render(
      <AppScopes blocs={{ auth }}>
        <Every seen={seen} />
      </AppScopes>,
    );
    expect(screen.getByText('inside')).toBeTruthy();
    expect(seen[0]).toBe(auth);
    expect(seen.slice(1).every((b) => b && (b as { repository?: unknown }).repository)).toBe(true);
    // Each bloc made by the scopes has a repository of its own.
    const repositories = new Set(
      seen.slice(1).map((b) => (b as { repository: unknown }).repository),
    );
    // Seven blocs less the given one leaves six; two blocs sharing a repository would shrink the
    // set.
    expect(repositories.size).toBe(6);
  });

  it('hands two screens the same bloc', () => {
    const meter = new MeterBloc(fakeRepository);
    const seen: MeterBloc[] = [];
    function Screen() {
      seen.push(useMeterBloc());
      return null;
    }
    render(
      <MeterProvider bloc={meter}>
        <Screen />
        <Screen />
      </MeterProvider>,
    );
    expect(seen).toEqual([meter, meter]);
  });

  it('refuses a bloc where no scope encloses the screen', () => {
    function Lost() {
      useTokenBloc();
      return null;
    }
    // React logs an error thrown during render, so the console is silenced for this expected one.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Lost />)).toThrow('no TokenProvider');
  });
});
