/**
 * The call families of the server service, installed in this order when it is created.
 * A family file beside this one exports `install<Family>(service: ServerService)` and an
 * interface of the members it adds (`<Family>Members`). To add one: import both here, add
 * `& <Family>Members` to `FamilyMembers` and the installer to `FAMILY_INSTALLERS`, one line each.
 */
import type { ServerService } from './serverService';

type NoMembers = Record<never, never>;

export type FamilyMembers = NoMembers;

export const FAMILY_INSTALLERS: Array<(service: ServerService) => void> = [];
