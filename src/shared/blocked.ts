/** The refusal every guarded channel answers to a sender that is not its own page. */
export const BLOCKED = 'Comando bloqueado';
