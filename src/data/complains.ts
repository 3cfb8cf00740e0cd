// A mother's manager-change requests to the agency (`Complain`).

import { col } from './db';
import { motherMessageOf, type MotherMessage } from './mom_requests';

export type Complain = MotherMessage;

export const complainOf = motherMessageOf;

export const complains = () => col('Complain');
