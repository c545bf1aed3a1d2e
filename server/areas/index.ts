// Every area of the service, in the order its endpoints are registered.
import type { Area } from '../core/routes';
import { accounts } from './accounts/index';
import { directory } from './directory/index';
import { files } from './files/index';
import { forum } from './forum/index';
import { interactions } from './interactions/index';
import { knowledge } from './knowledge/index';
import { posters } from './posters/index';
import { search } from './search/index';

export const AREAS: readonly Area[] = [accounts, forum, interactions, files, posters, directory, search, knowledge];
