import { render, screen } from '@testing-library/react-native';

import { StartPage } from './StartPage';

it('shows the app name', () => {
  render(<StartPage />);
  expect(screen.getByText('Quillery')).toBeTruthy();
});
