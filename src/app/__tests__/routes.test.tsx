import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { WebSocketBloc } from '../../blocs/websocket/websocket_bloc';
import { BlocProvider } from '../../utils/bloc/bloc_provider';
import { OnOverviewFeed } from '../routes';

jest.mock('../navigation', () => ({ ...jest.requireActual('../navigation'), replaceWithFreshRoot: jest.fn() }));
const navigation = jest.requireMock<{ replaceWithFreshRoot: jest.Mock }>('../navigation');

describe('the overview\'s tab screens opened by name', () => {
  it('without the overview\'s feed show nothing and hand over to a fresh root', () => {
    render(
      <OnOverviewFeed>
        <Text>tab</Text>
      </OnOverviewFeed>,
    );
    expect(screen.queryByText('tab')).toBeNull();
    expect(navigation.replaceWithFreshRoot).toHaveBeenCalledTimes(1);
  });

  it('on the overview\'s feed show their screen', () => {
    navigation.replaceWithFreshRoot.mockClear();
    const feed = Object.create(WebSocketBloc.prototype) as WebSocketBloc;
    render(
      <BlocProvider value={feed}>
        <OnOverviewFeed>
          <Text>tab</Text>
        </OnOverviewFeed>
      </BlocProvider>,
    );
    expect(screen.getByText('tab')).toBeTruthy();
    expect(navigation.replaceWithFreshRoot).not.toHaveBeenCalled();
  });
});
