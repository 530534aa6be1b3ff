/**
 * The dictionary: Portuguese text (normalised; templates keep their {placeholders}; rich
 * sentences are keyed by their inner markup) → [English, Spanish]. And the patterns for texts
 * with numbers or names in them: [expression over the whole text, English, Spanish], where $1…$9
 * stand for the captures (each translated in turn when it has a translation of its own).
 */
export const DICT: Record<string, [string, string]> = {
  // Bars and navigation
  'Atalhos': ['Shortcuts', 'Atajos'],
  'agora': ['just now', 'ahora'],
  'há {n} min': ['{n} min ago', 'hace {n} min'],
  '{w} dropou {i}': ['{w} dropped {i}', '{w} dropeó {i}'],
  'Boss': ['Boss', 'Jefe'],
  'Cancelar': ['Cancel', 'Cancelar'],
  'Tramonel continua rodando': ['Tramonel is still running', 'Tramonel sigue ejecutándose'],
  'Os jogos e a Twitch seguem rodando. Clique no ícone aqui na bandeja para voltar.': [
    'The games and Twitch keep running. Click the icon here in the tray to come back.',
    'Los juegos y Twitch siguen ejecutándose. Haz clic en el icono de la bandeja para volver.',
  ],
  'rodando': ['running', 'ejecutándose'],
  'Esconder na bandeja': ['Hide in the tray', 'Ocultar en la bandeja'],
  'Sair do Tramonel': ['Quit Tramonel', 'Salir de Tramonel'],
  'Comando bloqueado': ['Command blocked', 'Comando bloqueado'],
  // Limits
  'No máximo 4 telas ligadas ao mesmo tempo. Desligue uma tela para ligar outra.': [
    'At most 4 screens can be on at the same time. Switch one off to switch another on.',
    'Como máximo 4 pantallas encendidas a la vez. Apaga una para encender otra.',
  ],
  'No máximo 1 grade.': ['At most 1 grid.', 'Como máximo 1 cuadrícula.'],
};

export const PATTERNS: [string, string, string][] = [
  ['Tela (\\d+)', 'Screen $1', 'Pantalla $1'],
  ['Grade (\\d+)', 'Grid $1', 'Cuadrícula $1'],
  ['Perfil (\\d+)', 'Profile $1', 'Perfil $1'],
  ['(.+) — Tramonel', '$1 — Tramonel', '$1 — Tramonel'],
  ['Tramonel — (.+)', 'Tramonel — $1', 'Tramonel — $1'],
  ['Abrir (.+)', 'Open $1', 'Abrir $1'],
  ['(.+) dropou (.+) de (.+)!', '$1 dropped $2 from $3!', '$1 dropeó $2 de $3!'],
];
