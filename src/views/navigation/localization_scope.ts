import { createContext } from 'react';

import type { S } from '../../generated/l10n';

/** The localized texts in force below the app root. */
export const LocalizationContext = createContext<S | undefined>(undefined);
