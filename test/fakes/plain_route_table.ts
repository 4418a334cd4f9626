// A route table of plain pages ("page /login") in place of the screens, for tests of
// navigation and start-up alone. Tests mock the table module with this one.
import React from 'react';
import { Text } from 'react-native';
import { allRouteNames } from '../../src/routes/route_params';

const table: Record<string, () => unknown> = {};
for (const name of allRouteNames) {
  const Page = () => React.createElement(Text, null, `page ${name}`);
  table[name] = () => Page;
}

export const routeTable = table;
