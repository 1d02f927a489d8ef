import { createContext, useContext } from 'react';

/** The app's dark-mode flag and its switch, for screens that the route table does not build. */
export interface ThemeSwitch {
  isDarkMode: boolean;
  toggleTheme: (value: boolean) => void;
}

export const ThemeSwitchContext = createContext<ThemeSwitch>({
  isDarkMode: false,
  toggleTheme: () => undefined,
});

export function useThemeSwitch(): ThemeSwitch {
  return useContext(ThemeSwitchContext);
}
