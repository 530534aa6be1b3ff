/**
 * The dictionary: Portuguese text (normalised; templates keep their {placeholders}; rich
 * sentences are keyed by their inner markup) → [English, Spanish]. And the patterns for texts
 * with numbers or names in them: [expression over the whole text, English, Spanish], where $1…$9
 * stand for the captures (each translated in turn when it has a translation of its own).
 *
 * The entries of the windows and the shell live in one file per area under ./dict; the texts of
 * the main window's page and the drawer are here. An area's patterns are tried before the general
 * ones at the end of this file, so keep them specific.
 */
import * as tier from './dict/tier';
import * as windows from './dict/windows';
import * as remote from './dict/remote';
import * as shell from './dict/shell';

/**
 * The order here counts twice, in opposite directions. In DICT a later area overwrites an earlier
 * one, so for a shared key shell beats remote, and remote beats tier. In PATTERNS an earlier area
 * is placed first, so there tier comes before shell. A new area has to be imported and added to
 * this list; otherwise its texts reach neither DICT nor PATTERNS, and clashes() does not compare
 * them. An area must export both dict and patterns even when one has nothing in it, as windows
 * does with two empty ones, because the code below reads both from each module.
 */
const AREAS = [tier, windows, remote, shell];

/**
 * Keys are exact, including case and punctuation: "Salvar" and "salvar" are separate entries, and
 * so are "Destaque" and "destaque". Changing a Portuguese text on screen therefore means changing
 * its key here too; "Comando bloqueado", for one, must stay equal to BLOCKED in
 * src/shared/blocked.ts. Some entries are pieces of one sentence, such as "A grade" and "está
 * vazia", or the remote help text whose last piece starts with a full stop. Their translations
 * must still read well when joined in the Portuguese order. Placeholders like {n} and markup like
 * <b> must appear unchanged in both translations.
 */
const BASE: Record<string, [string, string]> = {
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
  // Settings drawer: settings tab
  'Idioma': ['Language', 'Idioma'],
  '🌍 Idioma': ['🌍 Language', '🌍 Idioma'],
  'Muda o idioma de todo o Tramonel. A janela recarrega no idioma escolhido; as telas dos jogos não recarregam.': [
    'Changes the language of all of Tramonel. The window reloads in the chosen language; the game screens do not reload.',
    'Cambia el idioma de todo Tramonel. La ventana se recarga en el idioma elegido; las pantallas de los juegos no se recargan.',
  ],
  'Perfis (navegadores separados)': ['Profiles (separate browsers)', 'Perfiles (navegadores separados)'],
  'Cada perfil abre em uma janela própria, com as suas telas logadas, as suas grades e o seu próprio ID de controle remoto. Cada perfil aberto gasta a memória de mais um navegador.': [
    'Each profile opens in its own window, with its own logged-in screens, its own grids and its own remote-control ID. Each open profile uses the memory of one more browser.',
    'Cada perfil se abre en su propia ventana, con sus pantallas con sesión iniciada, sus cuadrículas y su propio ID de control remoto. Cada perfil abierto gasta la memoria de un navegador más.',
  ],
  'Nome deste perfil': ['Name of this profile', 'Nombre de este perfil'],
  'este': ['this one', 'este'],
  'abrir': ['Open', 'Abrir'],
  'abrindo…': ['Opening…', 'Abriendo…'],
  '+ Abrir outro navegador (novo perfil)': ['+ Open another browser (new profile)', '+ Abrir otro navegador (nuevo perfil)'],
  'Modo live': ['Live mode', 'Modo directo'],
  '🎥 Esconder meus dados na tela (para lives)': ['🎥 Hide my data on screen (for live streams)', '🎥 Ocultar mis datos en pantalla (para directos)'],
  'Borra na tela os nomes dos personagens, o ID, a senha e as últimas conexões do controle remoto e os textos dos alertas. Para fazer live ou compartilhar a tela.': [
    'Blurs the character names, the remote-control ID, password and last connections, and the alert texts on screen. For streaming or sharing your screen.',
    'Difumina en pantalla los nombres de los personajes, el ID, la contraseña y las últimas conexiones del control remoto y los textos de las alertas. Para hacer directos o compartir la pantalla.',
  ],
  'Alertas': ['Alerts', 'Alertas'],
  'Nenhum alerta ainda.': ['No alerts yet.', 'Aún no hay alertas.'],
  'Avisar quando uma conta travar, parar de responder, ficar sem internet ou for deslogada': [
    'Warn me when an account freezes, stops responding, loses the internet or gets logged out',
    'Avisar cuando una cuenta se cuelgue, deje de responder, se quede sin internet o se cierre su sesión',
  ],
  'Janelinha de aviso no canto da tela (aparece mesmo em soneca ou com o app na bandeja)': [
    'Little notice window in the corner of the screen (shows even during a nap or with the app in the tray)',
    'Ventanita de aviso en la esquina de la pantalla (aparece incluso en siesta o con la app en la bandeja)',
  ],
  'Som': ['Sound', 'Sonido'],
  'Parou de caçar há': ['Stopped hunting for', 'Dejó de cazar hace'],
  'desligado': ['off', 'desactivado'],
  'Vida abaixo de': ['Life below', 'Vida por debajo de'],
  'Vida zerada (provável morte)': ['Life at zero (probable death)', 'Vida a cero (probable muerte)'],
  'Stamina acabando: faltando': ['Stamina running out: with', 'Stamina acabándose: faltando'],
  'Imbuement acabando: faltando': ['Imbuement running out: with', 'Imbuement acabándose: faltando'],
  '1 h': ['1 h', '1 h'],
  'Parado no depot (DP) pelo mesmo tempo': ['Standing in the depot (DP) for the same time', 'Parado en el depot (DP) el mismo tiempo'],
  'Bolsa quase cheia (menos de 5% livre)': ['Bag almost full (less than 5% free)', 'Bolsa casi llena (menos del 5% libre)'],
  'O Tramonel lê a tela de cada conta a cada 15 segundos para avisar. Com os alertas desligados, eles ainda entram na lista, mas sem janelinha, som nem piscar.': [
    'Tramonel reads the screen of each account every 15 seconds to warn you. With alerts off they still go into the list, but with no notice window, sound or flashing.',
    'Tramonel lee la pantalla de cada cuenta cada 15 segundos para avisar. Con las alertas desactivadas siguen entrando en la lista, pero sin ventanita, sonido ni parpadeo.',
  ],
  'Soneca automática': ['Automatic nap', 'Siesta automática'],
  'Colocar em 💤 as telas em que eu não mexer': ['Put the screens I do not touch into 💤', 'Poner en 💤 las pantallas que no toque'],
  'Depois de': ['After', 'Después de'],
  'Desligar sites parados (fora da tela) depois de': ['Switch off idle sites (off screen) after', 'Apagar sitios parados (fuera de la pantalla) después de'],
  'nunca': ['never', 'nunca'],
  '1 hora': ['1 hour', '1 hora'],
  'Em 💤 soneca a tela não é desenhada, mas o jogo continua rodando; é só mexer nela para acordar. Um site desligado guarda o login e abre de novo quando você quiser.': [
    'In a 💤 nap the screen is not drawn, but the game keeps running; just touch it to wake it up. A switched-off site keeps its login and opens again whenever you want.',
    'En 💤 siesta la pantalla no se dibuja, pero el juego sigue ejecutándose; basta con tocarla para despertarla. Un sitio apagado guarda la sesión y se abre de nuevo cuando quieras.',
  ],
  'Telas': ['Screens', 'Pantallas'],
  'Site / navegador': ['Site / browser', 'Sitio / navegador'],
  'Dezorar': ['Dezorar', 'Dezorar'],
  'Menu da tela: cor, grades, desligar, deslogar, excluir': [
    'Screen menu: colour, grids, switch off, log out, delete',
    'Menú de la pantalla: color, cuadrículas, apagar, cerrar sesión, eliminar',
  ],
  'Telas ligadas gastam memória mesmo fora da grade aberta. "Desligar", no menu ⋯ da tela, libera essa memória e mantém o login.': [
    'Screens that are on use memory even outside the open grid. "Switch off", in the screen\'s ⋯ menu, frees that memory and keeps the login.',
    'Las pantallas encendidas gastan memoria incluso fuera de la cuadrícula abierta. "Apagar", en el menú ⋯ de la pantalla, libera esa memoria y mantiene la sesión.',
  ],
  '+ Tela Dezorar': ['+ Dezorar screen', '+ Pantalla Dezorar'],
  '+ Site': ['+ Site', '+ Sitio'],
  'Tela': ['Screen', 'Pantalla'],
  'Largura base do jogo (zoom automático)': ['Base width of the game (automatic zoom)', 'Ancho base del juego (zoom automático)'],
  'Largura da lateral no modo 1 + 3': ['Width of the side column in 1 + 3 mode', 'Ancho de la columna lateral en el modo 1 + 3'],
  'O zoom de cada tela se ajusta para o jogo aparecer como se a janela tivesse a largura base. A lateral é a coluna das telas menores no modo Destaque (1 + 3).': [
    'The zoom of each screen adjusts so that the game looks as if the window had the base width. The side column holds the smaller screens in Featured mode (1 + 3).',
    'El zoom de cada pantalla se ajusta para que el juego se vea como si la ventana tuviera el ancho base. La columna lateral tiene las pantallas pequeñas en el modo Destacado (1 + 3).',
  ],
  'Desempenho': ['Performance', 'Rendimiento'],
  'FPS das telas fora de foco': ['FPS of the screens out of focus', 'FPS de las pantallas fuera de foco'],
  'Sem limite': ['No limit', 'Sin límite'],
  '15 FPS (recomendado)': ['15 FPS (recommended)', '15 FPS (recomendado)'],
  '🔋 Modo Eco GPU': ['🔋 Eco GPU mode', '🔋 Modo Eco GPU'],
  'FPS de todas as telas no Eco GPU': ['FPS of every screen in Eco GPU', 'FPS de todas las pantallas en Eco GPU'],
  '30 FPS (suave)': ['30 FPS (smooth)', '30 FPS (suave)'],
  '20 FPS (recomendado)': ['20 FPS (recommended)', '20 FPS (recomendado)'],
  '10 FPS (máxima economia)': ['10 FPS (maximum saving)', '10 FPS (máximo ahorro)'],
  'Twitch em qualidade baixa (160p)': ['Twitch in low quality (160p)', 'Twitch en calidad baja (160p)'],
  'Manter a Twitch tocando': ['Keep Twitch playing', 'Mantener Twitch reproduciéndose'],
  'Economia automática de memória': ['Automatic memory saving', 'Ahorro automático de memoria'],
  'Economia de memória da GPU (canvas)': ['GPU memory saving (canvas)', 'Ahorro de memoria de la GPU (canvas)'],
  'Aceleração de hardware (GPU)': ['Hardware acceleration (GPU)', 'Aceleración por hardware (GPU)'],
  'Reiniciar navegador': ['Restart browser', 'Reiniciar navegador'],
  'Com o FPS limitado, as telas fora de foco gastam menos GPU e o jogo continua rodando igual. A economia de memória da GPU e a aceleração de hardware só valem depois de reiniciar o navegador.': [
    'With limited FPS, the screens out of focus use less GPU and the game keeps running just the same. GPU memory saving and hardware acceleration only take effect after restarting the browser.',
    'Con los FPS limitados, las pantallas fuera de foco gastan menos GPU y el juego sigue igual. El ahorro de memoria de la GPU y la aceleración por hardware solo valen después de reiniciar el navegador.',
  ],
  'Atualizações': ['Updates', 'Actualizaciones'],
  'Captura para desenvolvimento': ['Capture for development', 'Captura para desarrollo'],
  'passa para a próxima tela': ['goes to the next screen', 'pasa a la siguiente pantalla'],
  'volta para a tela anterior': ['goes back to the previous screen', 'vuelve a la pantalla anterior'],
  'destaca a tela nessa posição da grade (dentro da tela)': ['features the screen at that position of the grid (inside a screen)', 'destaca la pantalla en esa posición de la cuadrícula (dentro de la pantalla)'],
  'recarrega a tela (Ctrl+F5 recarrega sem cache)': ['reloads the screen (Ctrl+F5 reloads without cache)', 'recarga la pantalla (Ctrl+F5 recarga sin caché)'],
  'tela cheia': ['full screen', 'pantalla completa'],
  'ferramentas de desenvolvedor da tela': ['developer tools of the screen', 'herramientas de desarrollo de la pantalla'],
  'ferramentas de desenvolvedor da janela do Tramonel': ['developer tools of the Tramonel window', 'herramientas de desarrollo de la ventana de Tramonel'],
  // Interface page: top bar
  'Hub de jogos idle': ['Idle games hub', 'Hub de juegos idle'],
  'Início': ['Home', 'Inicio'],
  'Página inicial: seus jogos': ['Home page: your games', 'Página de inicio: tus juegos'],
  'Jogando': ['Playing', 'Jugando'],
  'Suas telas': ['Your screens', 'Tus pantallas'],
  'Nova tela ou colocar uma tela nesta grade': ['New screen, or put a screen in this grid', 'Nueva pantalla, o poner una pantalla en esta cuadrícula'],
  'Grade': ['Grid', 'Cuadrícula'],
  'Destaque': ['Featured', 'Destacada'],
  'Duas': ['Two', 'Dos'],
  'Única': ['Single', 'Única'],
  'Uma em cima da outra — clique para lado a lado': ['One above the other — click for side by side', 'Una encima de la otra — clic para lado a lado'],
  'Lado a lado — clique para uma em cima da outra': ['Side by side — click for one above the other', 'Lado a lado — clic para una encima de la otra'],
  'Atualizar': ['Update', 'Actualizar'],
  'RAM total usada pelo navegador': ['Total RAM used by the browser', 'RAM total usada por el navegador'],
  'Eco GPU': ['Eco GPU', 'Eco GPU'],
  'Eco GPU: limita o FPS de todas as telas (inclusive a em destaque) e tira o desfoque do jogo. As imagens e a Twitch continuam normais. Escolha o FPS em ⚙ → Desempenho.': [
    'Eco GPU: limits the FPS of every screen (the featured one too) and removes the game\'s blur. Images and Twitch stay normal. Choose the FPS in ⚙ → Performance.',
    'Eco GPU: limita los FPS de todas las pantallas (también la destacada) y quita el desenfoque del juego. Las imágenes y Twitch siguen normales. Elige los FPS en ⚙ → Rendimiento.',
  ],
  'Economia automática ligada: pouca RAM livre no PC. Todas as telas estão no modo Eco GPU (FPS do Eco, sem desfoque) e as fora de foco estão devolvendo memória. Desliga sozinha quando a RAM voltar.': [
    'Automatic saving on: little free RAM on the PC. Every screen is in Eco GPU mode (Eco FPS, no blur) and those out of focus are giving memory back. It switches off by itself when RAM is back.',
    'Ahorro automático activado: poca RAM libre en el PC. Todas las pantallas están en modo Eco GPU (FPS del Eco, sin desenfoque) y las que están fuera de foco devuelven memoria. Se apaga solo cuando vuelva la RAM.',
  ],
  'Ultra leve': ['Ultra light', 'Ultraligero'],
  'Ultra leve: sem imagens, sem efeitos e 4 FPS em todas as telas (o jogo e a Twitch continuam)': [
    'Ultra light: no images, no effects and 4 FPS on every screen (the game and Twitch keep going)',
    'Ultraligero: sin imágenes, sin efectos y 4 FPS en todas las pantallas (el juego y Twitch siguen)',
  ],
  'Remoto': ['Remote', 'Remoto'],
  'Controle remoto (só deste navegador)': ['Remote control (this browser only)', 'Control remoto (solo de este navegador)'],
  'Tier': ['Tier', 'Tier'],
  'Tier bestiários e caçadas': ['Bestiary and hunt tier', 'Tier de bestiarios y cacerías'],
  'Drops de boss': ['Boss drops', 'Drops de jefes'],
  '💎 Boss: Drop Global, Drop por player e Alerta por item (abre numa janela separada)': [
    '💎 Boss: Global drops, drops by player and alerts by item (opens in a separate window)',
    '💎 Jefe: drop global, drop por jugador y alerta por ítem (se abre en una ventana aparte)',
  ],
  'Extensões': ['Extensions', 'Extensiones'],
  'Extensões instaladas': ['Installed extensions', 'Extensiones instaladas'],
  'Modo live: borra o nome do personagem e o ID e a senha do controle remoto. Para fazer live ou compartilhar a tela.': [
    'Live mode: blurs the character name and the remote control ID and password. For streaming or sharing the screen.',
    'Modo directo: difumina el nombre del personaje y el ID y la contraseña del control remoto. Para hacer directos o compartir la pantalla.',
  ],
  'Esconder na bandeja (perto do relógio). Os jogos e a Twitch continuam rodando.': [
    'Hide in the tray (near the clock). The games and Twitch keep running.',
    'Ocultar en la bandeja (junto al reloj). Los juegos y Twitch siguen ejecutándose.',
  ],
  'Minha conta': ['My account', 'Mi cuenta'],
  'Tutoriais': ['Tutorials', 'Tutoriales'],
  'Configurações': ['Settings', 'Configuración'],
  '⚙ Configurações': ['⚙ Settings', '⚙ Configuración'],
  '🖥 Remoto': ['🖥 Remote', '🖥 Remoto'],
  'Fechar': ['Close', 'Cerrar'],
  // Interface page: panes
  'Voltar': ['Back', 'Atrás'],
  'Avançar': ['Forward', 'Adelante'],
  'Recarregar (F5)': ['Reload (F5)', 'Recargar (F5)'],
  'Página inicial do jogo': ['The game\'s home page', 'Página de inicio del juego'],
  'Diminuir zoom': ['Zoom out', 'Reducir zoom'],
  'Zoom (clique = automático)': ['Zoom (click = automatic)', 'Zoom (clic = automático)'],
  'Aumentar zoom': ['Zoom in', 'Aumentar zoom'],
  'Soneca: para de desenhar só esta tela (o jogo e a Twitch continuam)': ['Nap: stops drawing only this screen (the game and Twitch keep going)', 'Siesta: deja de dibujar solo esta pantalla (el juego y Twitch siguen)'],
  'Expandir / destacar': ['Expand / feature', 'Expandir / destacar'],
  'Menu da tela: renomear, cor, grades, deslogar, excluir…': ['Screen menu: rename, colour, grids, log out, delete…', 'Menú de la pantalla: renombrar, color, cuadrículas, cerrar sesión, eliminar…'],
  'Ultra leve: sem imagens, sem efeitos e 4 FPS nesta tela (o jogo e a Twitch continuam)': [
    'Ultra light: no images, no effects and 4 FPS on this screen (the game and Twitch keep going)',
    'Ultraligero: sin imágenes, sin efectos y 4 FPS en esta pantalla (el juego y Twitch siguen)',
  ],
  'Painel Dezorar: vida, stamina, oz, caçada, bestiário e imbuements ao lado da tela': [
    'Dezorar panel: life, stamina, oz, hunt, bestiary and imbuements beside the screen',
    'Panel Dezorar: vida, stamina, oz, cacería, bestiario e imbuements junto a la pantalla',
  ],
  'Pity Class 4: abates dos bosses Class 4 deste personagem e quantos faltam para o próximo garantido': [
    'Pity Class 4: this character\'s Class 4 boss kills and how many are missing for the next guaranteed one',
    'Pity Class 4: muertes de jefes Class 4 de este personaje y cuántas faltan para el próximo garantizado',
  ],
  'Duplo clique para renomear · clique direito: menu da tela': ['Double-click to rename · right-click: screen menu', 'Doble clic para renombrar · clic derecho: menú de la pantalla'],
  'Desligar': ['Switch off', 'Apagar'],
  'Ligar': ['Switch on', 'Encender'],
  'Desligar esta conta: fecha a página do Dezorar (não gasta RAM, CPU nem GPU). O login continua salvo.': [
    'Switch this account off: closes the Dezorar page (uses no RAM, CPU or GPU). The login stays saved.',
    'Apagar esta cuenta: cierra la página de Dezorar (no gasta RAM, CPU ni GPU). La sesión sigue guardada.',
  ],
  'Ligar esta tela: abre a página do Dezorar de novo (o login continua salvo).': [
    'Switch this screen on: opens the Dezorar page again (the login stays saved).',
    'Encender esta pantalla: abre de nuevo la página de Dezorar (la sesión sigue guardada).',
  ],
  'Twitch LIGADA nesta conta (modo leve: 160p, sem som). Clique para desligar: o player da Twitch não carrega nesta conta. Uma conta da Twitch vinculada já vale para as outras.': [
    'Twitch ON in this account (light mode: 160p, no sound). Click to switch it off: the Twitch player does not load in this account. A linked Twitch account already counts for the others.',
    'Twitch ENCENDIDO en esta cuenta (modo ligero: 160p, sin sonido). Haz clic para apagarlo: el reproductor de Twitch no carga en esta cuenta. Una cuenta de Twitch vinculada ya vale para las demás.',
  ],
  'Twitch DESLIGADA nesta tela: o player não carrega (mais leve). Clique para ligar.': [
    'Twitch OFF on this screen: the player does not load (lighter). Click to switch it on.',
    'Twitch APAGADO en esta pantalla: el reproductor no carga (más ligero). Haz clic para encenderlo.',
  ],
  'Zoom manual — clique para voltar ao automático': ['Manual zoom — click to go back to automatic', 'Zoom manual — clic para volver al automático'],
  'Zoom automático': ['Automatic zoom', 'Zoom automático'],
  'auto': ['auto', 'auto'],
  'Endereço ou pesquisa no Google': ['Address or Google search', 'Dirección o búsqueda en Google'],
  'carregando…': ['loading…', 'cargando…'],
  'Conta desligada': ['Account switched off', 'Cuenta apagada'],
  'Sem leitura agora.': ['No reading right now.', 'Sin lectura ahora.'],
  'A conta precisa estar logada no jogo. Atualiza a cada 15 s.': ['The account must be logged in to the game. Updates every 15 s.', 'La cuenta tiene que estar conectada al juego. Se actualiza cada 15 s.'],
  'Alertas ligados — clique para silenciar': ['Alerts on — click to silence', 'Alertas activadas — clic para silenciar'],
  'Alertas silenciados — clique para ativar': ['Alerts muted — click to turn on', 'Alertas silenciadas — clic para activar'],
  'Não gasta RAM, CPU nem GPU. O login continua salvo.': ['Uses no RAM, CPU or GPU. The login stays saved.', 'No gasta RAM, CPU ni GPU. La sesión sigue guardada.'],
  'Desligado sozinho por estar parado fora da tela. Clique para voltar na mesma página.': [
    'Switched off by itself for sitting idle off screen. Click to come back on the same page.',
    'Apagado solo por estar parado fuera de la pantalla. Haz clic para volver a la misma página.',
  ],
  'clique para ligar': ['click to switch on', 'clic para encender'],
  '💤 Soneca': ['💤 Nap', '💤 Siesta'],
  'O jogo continua rodando': ['The game keeps running', 'El juego sigue ejecutándose'],
  'clique para acordar': ['click to wake up', 'clic para despertar'],
  '📱 No celular agora': ['📱 On the phone now', '📱 En el móvil ahora'],
  'Esta tela está aberta em pé no Tramonel Portátil. O jogo e a Twitch continuam.': [
    'This screen is open upright in Tramonel Portátil. The game and Twitch keep going.',
    'Esta pantalla está abierta en vertical en Tramonel Portátil. El juego y Twitch siguen.',
  ],
  'Ela volta para cá quando o celular sair dela.': ['It comes back here when the phone leaves it.', 'Vuelve aquí cuando el móvil la deje.'],
  // Interface page: slot states
  'Desligada': ['Off', 'Apagada'],
  'Desligado (parado)': ['Off (idle)', 'Apagado (parado)'],
  'Travou — recarregue': ['Crashed — reload', 'Se colgó — recarga'],
  'Não carregou — recarregue': ['Did not load — reload', 'No cargó — recarga'],
  'aberto': ['open', 'abierto'],
  'Este perfil está aberto agora': ['This profile is open now', 'Este perfil está abierto ahora'],
  'Grade: todas as telas do mesmo tamanho': ['Grid: every screen the same size', 'Cuadrícula: todas las pantallas del mismo tamaño'],
  'Destaque: a tela em destaque grande, as outras numa coluna ao lado': [
    'Featured: the featured screen large, the others in a column beside it',
    'Destacada: la pantalla destacada grande, las demás en una columna al lado',
  ],
  'Duas: a tela em destaque e a próxima, lado a lado (as outras continuam rodando)': [
    'Two: the featured screen and the next one, side by side (the others keep running)',
    'Dos: la pantalla destacada y la siguiente, lado a lado (las demás siguen funcionando)',
  ],
  'Única: só a tela em destaque (as outras continuam rodando)': [
    'Single: only the featured screen (the others keep running)',
    'Única: solo la pantalla destacada (las demás siguen funcionando)',
  ],
  'Carregando…': ['Loading…', 'Cargando…'],
  'Soneca': ['Nap', 'Siesta'],
  'Rodando': ['Running', 'Ejecutándose'],
  'Rodando · ultra leve': ['Running · ultra light', 'Ejecutándose · ultraligero'],
  // Interface page: home page and empty grid
  'Jogar': ['Play', 'Jugar'],
  'Controle remoto': ['Remote control', 'Control remoto'],
  'Perfis': ['Profiles', 'Perfiles'],
  'Todos os seus idles.': ['All your idle games.', 'Todos tus idles.'],
  'Um só lugar.': ['One single place.', 'Un solo lugar.'],
  'Várias telas lado a lado, cada uma com seu próprio login, economia de memória e GPU, soneca, Twitch e controle remoto pelo celular.': [
    'Several screens side by side, each with its own login, memory and GPU saving, nap, Twitch and remote control from the phone.',
    'Varias pantallas lado a lado, cada una con su propia sesión, ahorro de memoria y GPU, siesta, Twitch y control remoto desde el móvil.',
  ],
  'telas': ['screens', 'pantallas'],
  'ligadas': ['on', 'encendidas'],
  'grades': ['grids', 'cuadrículas'],
  'em soneca': ['napping', 'en siesta'],
  '⭐ Favoritos': ['⭐ Favourites', '⭐ Favoritos'],
  'MMORPG idle': ['Idle MMORPG', 'MMORPG idle'],
  'Site / Navegador': ['Site / Browser', 'Sitio / Navegador'],
  'wiki, planilha, YouTube…': ['wiki, spreadsheet, YouTube…', 'wiki, hoja de cálculo, YouTube…'],
  'Tirar dos favoritos': ['Remove from favourites', 'Quitar de favoritos'],
  'Fixar nos favoritos': ['Pin to favourites', 'Fijar en favoritos'],
  'Nenhuma tela ainda.': ['No screens yet.', 'Aún no hay pantallas.'],
  '+ Tela': ['+ Screen', '+ Pantalla'],
  '🏆 Tier bestiários': ['🏆 Bestiary tier', '🏆 Tier de bestiarios'],
  'Tier bestiários, ranking das suas caçadas e dano por caçada': ['Bestiary tier, ranking of your hunts and damage per hunt', 'Tier de bestiarios, ranking de tus cacerías y daño por cacería'],
  '▶ Jogar': ['▶ Play', '▶ Jugar'],
  'Clique na ☆ de um jogo em <b>Todos os jogos</b> para fixar aqui.': ['Click the ☆ of a game in <b>All games</b> to pin it here.', 'Haz clic en la ☆ de un juego en <b>Todos los juegos</b> para fijarlo aquí.'],
  '▦ Minha grade': ['▦ My grid', '▦ Mi cuadrícula'],
  'Menu da grade': ['Grid menu', 'Menú de la cuadrícula'],
  'Grade vazia': ['Empty grid', 'Cuadrícula vacía'],
  'Criar uma tela nesta grade ou trazer uma que já existe': ['Create a screen in this grid or bring one that already exists', 'Crear una pantalla en esta cuadrícula o traer una que ya existe'],
  '▶ Abrir': ['▶ Open', '▶ Abrir'],
  '+ Nova grade': ['+ New grid', '+ Nueva cuadrícula'],
  'todas iguais': ['all equal', 'todas iguales'],
  'destaque': ['featured', 'destacada'],
  'só uma': ['only one', 'solo una'],
  '🎮 Todos os jogos': ['🎮 All games', '🎮 Todos los juegos'],
  'Mais jogos': ['More games', 'Más juegos'],
  'em breve': ['coming soon', 'próximamente'],
  'A grade': ['The grid', 'La cuadrícula'],
  'está vazia': ['is empty', 'está vacía'],
  'A grade mostra até 4 telas lado a lado. Uma tela fora da grade continua rodando normalmente.': [
    'The grid shows up to 4 screens side by side. A screen outside the grid keeps running normally.',
    'La cuadrícula muestra hasta 4 pantallas lado a lado. Una pantalla fuera de la cuadrícula sigue ejecutándose normalmente.',
  ],
  '+ Nova tela Dezorar': ['+ New Dezorar screen', '+ Nueva pantalla Dezorar'],
  '+ Novo site': ['+ New site', '+ Nuevo sitio'],
  'Ou traga uma tela que já existe (ela sai da grade em que está):': ['Or bring a screen that already exists (it leaves the grid it is in):', 'O trae una pantalla que ya existe (sale de la cuadrícula en la que está):'],
  'Nome da tela': ['Screen name', 'Nombre de la pantalla'],
  'Nome da grade': ['Grid name', 'Nombre de la cuadrícula'],
  'Salvar': ['Save', 'Guardar'],
  // Interface page: background mode
  '🌙 Modo segundo plano': ['🌙 Background mode', '🌙 Modo segundo plano'],
  'As telas não estão sendo desenhadas, então a GPU fica quase parada. O jogo e o bônus da Twitch continuam rodando normalmente.': [
    'The screens are not being drawn, so the GPU is almost idle. The game and the Twitch bonus keep running normally.',
    'Las pantallas no se están dibujando, así que la GPU queda casi parada. El juego y el bonus de Twitch siguen ejecutándose normalmente.',
  ],
  'Voltar às telas': ['Back to the screens', 'Volver a las pantallas'],
  'Minimizar a janela tem o mesmo efeito.': ['Minimising the window has the same effect.', 'Minimizar la ventana tiene el mismo efecto.'],
  // Remote control: the drawer's remote tab and the banner
  'Deixar controlarem este navegador': ['Let others control this browser', 'Dejar que controlen este navegador'],
  'Permitir controle remoto': ['Allow remote control', 'Permitir control remoto'],
  '👁 Permitir apenas assistir': ['👁 Allow watching only', '👁 Permitir solo mirar'],
  'Quem conecta só vê as telas: cliques, teclado, voltar e recarregar ficam bloqueados. Vale na hora, até para quem já está conectado.': ['Whoever connects only sees the screens: clicks, keyboard, back and reload are blocked. It applies at once, even to those already connected.', 'Quien se conecta solo ve las pantallas: clics, teclado, volver y recargar quedan bloqueados. Vale al instante, incluso para quien ya está conectado.'],
  'ID': ['ID', 'ID'],
  'Senha': ['Password', 'Contraseña'],
  'mostrar': ['Show', 'Mostrar'],
  'esconder': ['Hide', 'Ocultar'],
  'copiar ID e senha': ['Copy ID and password', 'Copiar ID y contraseña'],
  'copiado ✓': ['Copied ✓', 'Copiado ✓'],
  'gerar nova senha': ['New password', 'Generar nueva contraseña'],
  'salvar': ['Save', 'Guardar'],
  'Quem tiver o ID e a senha vê e mexe': ['Whoever has the ID and the password sees and acts', 'Quien tenga el ID y la contraseña ve y mueve'],
  'só nas telas dos jogos': ['only on the game screens', 'solo en las pantallas de los juegos'],
  '. Não enxerga o resto do PC, não acessa arquivos, nem a área de transferência, e não muda as configurações. Uma faixa vermelha no topo avisa quando alguém está conectado, com o botão Encerrar. Cinco senhas erradas bloqueiam novas tentativas por 15 minutos.': ['. They don\'t see the rest of the PC, can\'t reach files or the clipboard, and can\'t change the settings. A red strip at the top tells you when someone is connected, with the End button. Five wrong passwords block new attempts for 15 minutes.', '. No ve el resto del PC, no accede a archivos ni al portapapeles, y no cambia la configuración. Una franja roja arriba avisa cuando alguien está conectado, con el botón Terminar. Cinco contraseñas incorrectas bloquean nuevos intentos por 15 minutos.'],
  'Controlar o navegador de outra pessoa': ['Control another person\'s browser', 'Controlar el navegador de otra persona'],
  '🖥 Abrir controle remoto': ['🖥 Open remote control', '🖥 Abrir control remoto'],
  'Abre uma janela onde você digita o ID e a senha do outro PC. Pelo celular, use o app': ['Opens a window where you type the other PC\'s ID and password. On the phone, use the app', 'Abre una ventana donde escribes el ID y la contraseña del otro PC. En el celular, usa la app'],
  'Tramonel Portátil': ['Tramonel Portátil', 'Tramonel Portátil'],
  'ou defina uma senha (mín. 6)': ['or set a password (min. 6)', 'o define una contraseña (mín. 6)'],
  'Pronto — aguardando conexão': ['Ready — waiting for a connection', 'Listo — esperando conexión'],
  'Desligado': ['Off', 'Apagado'],
  'Últimos acessos:': ['Last accesses:', 'Últimos accesos:'],
  'Encerrar': ['End', 'Terminar'],
  'Encerrar todos': ['End all', 'Terminar todos'],
  // Window titles
  'Tramonel': ['Tramonel', 'Tramonel'],
  // Settings drawer: updates
  'Procurar atualização agora': ['Check for updates now', 'Buscar actualizaciones ahora'],
  'Você está na versão mais nova.': ['You have the newest version.', 'Tienes la versión más nueva.'],
  'Sem atualização automática neste modo.': ['No automatic updates in this mode.', 'Sin actualización automática en este modo.'],
  'O Tramonel confere sozinho se saiu versão nova e baixa em segundo plano, sem atrapalhar o jogo nem a Twitch. Ele nunca reinicia sozinho: instala quando você clica em ⬆ Atualizar no topo ou quando fecha o app.': [
    'Tramonel checks by itself for a new version and downloads it in the background, without getting in the way of the game or Twitch. It never restarts by itself: it installs when you click ⬆ Update at the top or when you close the app.',
    'Tramonel comprueba solo si hay una versión nueva y la descarga en segundo plano, sin molestar al juego ni a Twitch. Nunca se reinicia solo: instala cuando haces clic en ⬆ Actualizar arriba o cuando cierras la app.',
  ],
  'Versão instalada:': ['Installed version:', 'Versión instalada:'],
  'Modo de desenvolvimento: sem atualização automática.': ['Development mode: no automatic updates.', 'Modo de desarrollo: sin actualización automática.'],
  'A Microsoft Store atualiza o Tramonel.': ['The Microsoft Store updates Tramonel.', 'La Microsoft Store actualiza Tramonel.'],
  'Instalado pelo pacote .deb: o gerenciador de pacotes do sistema instala as versões novas.': [
    'Installed from the .deb package: the system\'s package manager installs new versions.',
    'Instalado desde el paquete .deb: el gestor de paquetes del sistema instala las versiones nuevas.',
  ],
  'O Tramonel confere sozinho se saiu versão nova e avisa; ele nunca baixa nem instala nada sozinho.': [
    'Tramonel checks by itself for a new version and tells you; it never downloads or installs anything by itself.',
    'Tramonel comprueba solo si hay una versión nueva y avisa; nunca descarga ni instala nada por sí solo.',
  ],
  'Este Tramonel veio do pacote .deb: baixe o pacote novo e instale com o gerenciador de pacotes do sistema. As contas, os logins e as configurações continuam.': [
    'This Tramonel came from the .deb package: download the new package and install it with the system\'s package manager. The accounts, logins and settings stay.',
    'Este Tramonel vino del paquete .deb: descarga el paquete nuevo e instálalo con el gestor de paquetes del sistema. Las cuentas, las sesiones y la configuración se mantienen.',
  ],
  'Baixando a versão nova': ['Downloading the new version', 'Descargando la versión nueva'],
  'Pronta para instalar:': ['Ready to install:', 'Lista para instalar:'],
  'Saiu a versão': ['Out now: version', 'Ya salió la versión'],
  'Não consegui conferir agora. Tento de novo sozinho mais tarde.': ['Could not check right now. I will try again by myself later.', 'No pude comprobarlo ahora. Lo intento de nuevo solo más tarde.'],
  'Não deu para instalar agora. O Tramonel vai baixar a versão nova de novo e avisar.': [
    'Could not install right now. Tramonel will download the new version again and let you know.',
    'No se pudo instalar ahora. Tramonel volverá a descargar la versión nueva y avisará.',
  ],
  'Depois': ['Later', 'Después'],
  'Atualizar agora': ['Update now', 'Actualizar ahora'],
  'Baixar a versão nova': ['Download the new version', 'Descargar la versión nueva'],
  'Atualizando…': ['Updating…', 'Actualizando…'],
  'O que mudou:': ['What changed:', 'Qué cambió:'],
  'O Tramonel fecha e abre de novo sozinho em uns 15 segundos, já na versão nova. As contas, os logins e as configurações continuam.': [
    'Tramonel closes and opens again by itself in about 15 seconds, already on the new version. The accounts, logins and settings stay.',
    'Tramonel se cierra y se abre de nuevo solo en unos 15 segundos, ya en la versión nueva. Las cuentas, las sesiones y la configuración se mantienen.',
  ],
  'Os outros perfis abertos também fecham e abrem de novo.': ['The other open profiles also close and open again.', 'Los otros perfiles abiertos también se cierran y se abren de nuevo.'],
  'Este é o Tramonel portátil: baixe o .exe novo e use ele no lugar deste. As contas, os logins e as configurações continuam.': [
    'This is portable Tramonel: download the new .exe and use it instead of this one. The accounts, logins and settings stay.',
    'Este es Tramonel portátil: descarga el .exe nuevo y úsalo en lugar de este. Las cuentas, las sesiones y la configuración se mantienen.',
  ],
  'Você está usando a versão': ['You are using version', 'Estás usando la versión'],
  'Se clicar em Depois, a atualização é instalada sozinha quando você fechar o Tramonel.': [
    'If you click Later, the update installs by itself when you close Tramonel.',
    'Si haces clic en Después, la actualización se instala sola cuando cierres Tramonel.',
  ],
  'Versão nova pronta para instalar. Clique para ver o que mudou e atualizar.': ['New version ready to install. Click to see what changed and update.', 'Versión nueva lista para instalar. Haz clic para ver qué cambió y actualizar.'],
  'Saiu uma versão nova do Tramonel. Clique para baixar.': ['A new version of Tramonel is out. Click to download it.', 'Salió una versión nueva de Tramonel. Haz clic para descargarla.'],
  // Spotlight tour
  'Sair do tutorial': ['Leave the tutorial', 'Salir del tutorial'],
  'Próximo': ['Next', 'Siguiente'],
  'Concluir': ['Finish', 'Terminar'],
  'Entendi': ['Got it', 'Entendido'],
  // Tutorials: menu and welcome
  '🎓 Tutoriais': ['🎓 Tutorials', '🎓 Tutoriales'],
  'Escolha um tutorial. Você pode refazer quando quiser.': ['Pick a tutorial. You can do it again whenever you like.', 'Elige un tutorial. Puedes repetirlo cuando quieras.'],
  'continua na janela da Tier': ['continues in the Tier window', 'sigue en la ventana de la Tier'],
  'Bem-vindo ao Tramonel!': ['Welcome to Tramonel!', '¡Bienvenido a Tramonel!'],
  'Quer um tour rápido de 1 minuto pelo navegador?': ['Would you like a quick 1-minute tour of the browser?', '¿Quieres un recorrido rápido de 1 minuto por el navegador?'],
  'Os tutoriais ficam no botão 🎓 lá em cima, para fazer ou refazer quando quiser.': [
    'The tutorials are on the 🎓 button up top, to take or retake whenever you like.',
    'Los tutoriales están en el botón 🎓 de arriba, para hacerlos o repetirlos cuando quieras.',
  ],
  'Agora não': ['Not now', 'Ahora no'],
  'Começar o tour': ['Start the tour', 'Empezar el recorrido'],
  'Quando quiser, os tutoriais estão aqui no 🎓.': ['Whenever you like, the tutorials are here on the 🎓.', 'Cuando quieras, los tutoriales están aquí en el 🎓.'],
  // Tutorials: first steps
  'Primeiros passos': ['First steps', 'Primeros pasos'],
  'Início, telas, grades, layouts e a barrinha de cada tela.': ['Home, screens, grids, layouts and the bar of each screen.', 'Inicio, pantallas, cuadrículas, diseños y la barrita de cada pantalla.'],
  'Bem-vindo ao Tramonel': ['Welcome to Tramonel', 'Bienvenido a Tramonel'],
  'Este tour mostra o básico: o início, as telas, as grades, os layouts e a barrinha de cada tela. Use Próximo e Voltar, as setas do teclado, ou Esc para sair.': [
    'This tour shows the basics: home, the screens, the grids, the layouts and the bar of each screen. Use Next and Back, the arrow keys, or Esc to leave.',
    'Este recorrido muestra lo básico: el inicio, las pantallas, las cuadrículas, los diseños y la barrita de cada pantalla. Usa Siguiente y Atrás, las flechas del teclado, o Esc para salir.',
  ],
  '🏠 Início': ['🏠 Home', '🏠 Inicio'],
  'A página inicial mostra os seus jogos, as suas grades e quantas telas estão ligadas.': [
    'The home page shows your games, your grids and how many screens are on.',
    'La página de inicio muestra tus juegos, tus cuadrículas y cuántas pantallas están encendidas.',
  ],
  'A grade junta até 4 telas lado a lado. O + Tela da grade cria uma tela nova ou traz uma que já existe.': [
    'The grid puts up to 4 screens side by side. The grid\'s + Screen creates a new screen or brings one that already exists.',
    'La cuadrícula junta hasta 4 pantallas lado a lado. El + Pantalla de la cuadrícula crea una pantalla nueva o trae una que ya existe.',
  ],
  'Crie telas do Dezorar ou de qualquer site. Cada tela tem o próprio login, então dá para jogar com várias contas ao mesmo tempo.': [
    'Create Dezorar screens or screens of any site. Each screen has its own login, so you can play several accounts at the same time.',
    'Crea pantallas de Dezorar o de cualquier sitio. Cada pantalla tiene su propia sesión, así que puedes jugar con varias cuentas a la vez.',
  ],
  '⚔ Jogando': ['⚔ Playing', '⚔ Jugando'],
  'Aqui ficam as telas da grade aberta, cada uma rodando o seu jogo.': ['Here are the screens of the open grid, each running its game.', 'Aquí están las pantallas de la cuadrícula abierta, cada una con su juego.'],
  'A aba da grade': ['The grid tab', 'La pestaña de la cuadrícula'],
  'Duplo clique na aba renomeia a grade, o clique direito abre o menu dela e o ＋ coloca mais uma tela.': [
    'A double click on the tab renames the grid, a right click opens its menu and the ＋ adds one more screen.',
    'Doble clic en la pestaña renombra la cuadrícula, el clic derecho abre su menú y el ＋ añade una pantalla más.',
  ],
  'Layouts': ['Layouts', 'Diseños'],
  'Grade, Destaque, Duas ou Única. As telas que ficam escondidas continuam rodando normalmente.': [
    'Grid, Featured, Two or Single. The screens that end up hidden keep running normally.',
    'Cuadrícula, Destacada, Dos o Única. Las pantallas que quedan ocultas siguen ejecutándose normalmente.',
  ],
  'Telas da grade': ['Screens of the grid', 'Pantallas de la cuadrícula'],
  'Os números 1 a 4 destacam uma tela. No teclado, Ctrl+Tab passa para a próxima e Ctrl+Shift+Tab volta para a anterior.': [
    'The numbers 1 to 4 feature a screen. On the keyboard, Ctrl+Tab goes to the next one and Ctrl+Shift+Tab back to the previous one.',
    'Los números 1 a 4 destacan una pantalla. En el teclado, Ctrl+Tab pasa a la siguiente y Ctrl+Shift+Tab vuelve a la anterior.',
  ],
  'A barrinha da tela': ['The screen\'s bar', 'La barrita de la pantalla'],
  'Cada tela tem os seus botões: recarregar, zoom, som, Twitch, ultra leve, soneca e expandir. O ⋯ abre o menu da tela com todo o resto.': [
    'Each screen has its own buttons: reload, zoom, sound, Twitch, ultra light, nap and expand. The ⋯ opens the screen menu with everything else.',
    'Cada pantalla tiene sus botones: recargar, zoom, sonido, Twitch, ultraligero, siesta y expandir. El ⋯ abre el menú de la pantalla con todo lo demás.',
  ],
  'Idioma, perfis, alertas, soneca automática, telas e desempenho ficam aqui.': [
    'Language, profiles, alerts, automatic nap, screens and performance are here.',
    'Idioma, perfiles, alertas, siesta automática, pantallas y rendimiento están aquí.',
  ],
  'Os outros tutoriais estão aqui, para fazer ou refazer quando quiser.': ['The other tutorials are here, to take or retake whenever you like.', 'Los otros tutoriales están aquí, para hacerlos o repetirlos cuando quieras.'],
  // Tutorials: a light PC
  'Deixar o PC leve': ['Keep the PC light', 'Dejar el PC ligero'],
  'Eco GPU, ultra leve, bandeja, soneca e economia de RAM.': ['Eco GPU, ultra light, tray, nap and RAM saving.', 'Eco GPU, ultraligero, bandeja, siesta y ahorro de RAM.'],
  '🧠 Memória': ['🧠 Memory', '🧠 Memoria'],
  'Quantas telas você tem, quantas estão ligadas, a grade e a RAM que o navegador usa. Cada conta ligada gasta a memória de uma aba de navegador.': [
    'How many screens you have, how many are on, the grid and the RAM the browser uses. Each account that is on uses the memory of one browser tab.',
    'Cuántas pantallas tienes, cuántas están encendidas, la cuadrícula y la RAM que usa el navegador. Cada cuenta encendida gasta la memoria de una pestaña de navegador.',
  ],
  '🔋 Eco GPU': ['🔋 Eco GPU', '🔋 Eco GPU'],
  'Limita o FPS de todas as telas e tira o desfoque do jogo. Bom para PC mais fraco ou notebook na bateria.': [
    'Limits the FPS of every screen and removes the game\'s blur. Good for a weaker PC or a laptop on battery.',
    'Limita los FPS de todas las pantallas y quita el desenfoque del juego. Bueno para un PC más débil o un portátil con batería.',
  ],
  '🍃 Ultra leve': ['🍃 Ultra light', '🍃 Ultraligero'],
  'Sem imagens, sem efeitos e 4 FPS em todas as telas. O jogo e a Twitch continuam rodando.': [
    'No images, no effects and 4 FPS on every screen. The game and Twitch keep running.',
    'Sin imágenes, sin efectos y 4 FPS en todas las pantallas. El juego y Twitch siguen ejecutándose.',
  ],
  '⤓ Bandeja': ['⤓ Tray', '⤓ Bandeja'],
  'Esconde o Tramonel perto do relógio. Minimizado ou na bandeja nada é desenhado, e os jogos continuam.': [
    'Hides Tramonel near the clock. Minimised or in the tray nothing is drawn, and the games go on.',
    'Oculta Tramonel junto al reloj. Minimizado o en la bandeja no se dibuja nada, y los juegos siguen.',
  ],
  'Para de desenhar só esta tela, sem parar o jogo. A soneca automática, nas configurações, faz isso sozinha com as telas em que você não mexe.': [
    'Stops drawing just this screen, without stopping the game. The automatic nap, in the settings, does it by itself with the screens you do not touch.',
    'Deja de dibujar solo esta pantalla, sin parar el juego. La siesta automática, en la configuración, lo hace sola con las pantallas que no tocas.',
  ],
  '⏻ Desligar': ['⏻ Switch off', '⏻ Apagar'],
  'Fecha a página desta conta: não gasta RAM, CPU nem GPU, e o login continua salvo para quando você ligar de novo.': [
    'Closes this account\'s page: it uses no RAM, CPU or GPU, and the login stays saved for when you switch it on again.',
    'Cierra la página de esta cuenta: no gasta RAM, CPU ni GPU, y la sesión sigue guardada para cuando la enciendas de nuevo.',
  ],
  'Só a tela em destaque roda com o FPS cheio. Para as outras, 15 FPS é o recomendado.': [
    'Only the featured screen runs at full FPS. For the others, 15 FPS is recommended.',
    'Solo la pantalla destacada va con los FPS completos. Para las demás, se recomiendan 15 FPS.',
  ],
  'Twitch em 160p': ['Twitch at 160p', 'Twitch en 160p'],
  'A Twitch roda na menor qualidade e sem som: o bônus continua valendo e gasta bem menos.': [
    'Twitch runs at the lowest quality and without sound: the bonus still counts and it uses much less.',
    'Twitch va en la calidad más baja y sin sonido: el bonus sigue contando y gasta mucho menos.',
  ],
  'Economia de memória da GPU': ['GPU memory saving', 'Ahorro de memoria de la GPU'],
  'Com 4 telas economiza uns 350 MB. Vale depois de reiniciar o navegador.': [
    'With 4 screens it saves about 350 MB. It takes effect after restarting the browser.',
    'Con 4 pantallas ahorra unos 350 MB. Vale después de reiniciar el navegador.',
  ],
  // Tutorials: Twitch
  'Twitch e bônus': ['Twitch and bonus', 'Twitch y bonus'],
  'Twitch por tela e manter o vídeo tocando sozinho.': ['Twitch per screen and keeping the video playing by itself.', 'Twitch por pantalla y mantener el vídeo reproduciéndose solo.'],
  '📺 Twitch por tela': ['📺 Twitch per screen', '📺 Twitch por pantalla'],
  'Liga ou desliga o player da Twitch em cada tela. Desligado, o player nem carrega e a tela fica mais leve.': [
    'Switches the Twitch player on or off on each screen. Off, the player does not even load and the screen gets lighter.',
    'Enciende o apaga el reproductor de Twitch en cada pantalla. Apagado, el reproductor ni se carga y la pantalla queda más ligera.',
  ],
  'Se o vídeo pausar ou pedir confirmação, o Tramonel dá o play sozinho para o bônus não parar.': [
    'If the video pauses or asks for a confirmation, Tramonel presses play by itself so the bonus does not stop.',
    'Si el vídeo se pausa o pide confirmación, Tramonel le da al play solo para que el bonus no pare.',
  ],
  'Qualidade mínima e sem som: o bônus da Twitch conta igual e gasta bem menos.': [
    'Lowest quality and no sound: the Twitch bonus counts just the same and it uses much less.',
    'Calidad mínima y sin sonido: el bonus de Twitch cuenta igual y gasta mucho menos.',
  ],
  '⤓ Minimizado e na bandeja': ['⤓ Minimised and in the tray', '⤓ Minimizado y en la bandeja'],
  'O jogo e o bônus da Twitch continuam com o Tramonel minimizado, em soneca ou na bandeja.': [
    'The game and the Twitch bonus go on with Tramonel minimised, napping or in the tray.',
    'El juego y el bonus de Twitch siguen con Tramonel minimizado, en siesta o en la bandeja.',
  ],
  // Tutorials: tier
  'Tier e roteiros': ['Tier and routes', 'Tier y rutas'],
  'Tier por caçada, Roteiro Perfeito, Monstros em Comum, Agora e Dano.': ['Tier per hunt, Perfect Route, Shared Monsters, Now and Damage.', 'Tier por cacería, Ruta Perfecta, Monstruos en Común, Ahora y Daño.'],
  '🏆 Tier': ['🏆 Tier', '🏆 Tier'],
  'A janela da Tier mostra quantas horas cada caçada leva por bestiário, roteiros para fechar bestiários, as suas caçadas, o dano recebido e o que cada tela faz agora. O tutorial continua lá.': [
    'The Tier window shows how many hours each hunt takes per bestiary, routes to finish bestiaries, your hunts, the damage taken and what each screen is doing now. The tutorial goes on there.',
    'La ventana de la Tier muestra cuántas horas lleva cada cacería por bestiario, rutas para cerrar bestiarios, tus cacerías, el daño recibido y lo que hace cada pantalla ahora. El tutorial sigue allí.',
  ],
  'Abrir a Tier': ['Open the Tier', 'Abrir la Tier'],
  // Tutorials: alerts
  'Alertas e Drop': ['Alerts and drops', 'Alertas y drops'],
  'Avisos de conta travada, do jogo e a janela 💎 Boss.': ['Warnings of frozen accounts, of the game and the 💎 Boss window.', 'Avisos de cuentas colgadas, del juego y la ventana 💎 Boss.'],
  '🔔 Alertas': ['🔔 Alerts', '🔔 Alertas'],
  'Um clique silencia ou liga os alertas. O pontinho avisa que tem alerta que você ainda não viu.': [
    'One click silences or enables the alerts. The little dot tells you there are alerts you have not seen yet.',
    'Un clic silencia o activa las alertas. El puntito avisa de que hay alertas que aún no has visto.',
  ],
  'Telas com problema': ['Screens with problems', 'Pantallas con problemas'],
  'Avisa quando uma conta trava, para de responder, fica sem internet ou é deslogada, com a janelinha no canto da tela e som.': [
    'Warns you when an account freezes, stops responding, loses the internet or gets logged out, with the little window in the corner of the screen and a sound.',
    'Avisa cuando una cuenta se cuelga, deja de responder, se queda sin internet o se cierra su sesión, con la ventanita en la esquina de la pantalla y sonido.',
  ],
  'Alertas do jogo': ['Game alerts', 'Alertas del juego'],
  'Parou de caçar, vida baixa, stamina ou imbuement acabando, depot e bolsa cheia: o Tramonel lê a tela de cada conta e avisa.': [
    'Stopped hunting, low life, stamina or imbuement running out, depot and full bag: Tramonel reads the screen of each account and warns you.',
    'Dejó de cazar, vida baja, stamina o imbuement acabándose, depot y bolsa llena: Tramonel lee la pantalla de cada cuenta y avisa.',
  ],
  '💎 Boss': ['💎 Boss', '💎 Jefe'],
  'A janela Boss mostra os drops de boss das suas contas e os de todo mundo que usa o Tramonel.': [
    'The Boss window shows the boss drops of your accounts and those of everyone who uses Tramonel.',
    'La ventana Boss muestra los drops de jefes de tus cuentas y los de todos los que usan Tramonel.',
  ],
  'Seguir jogadores e itens': ['Following players and items', 'Seguir jugadores y objetos'],
  'Na janela Boss você segue jogadores e itens: quando um deles dropa, chega um alerta no PC e no Tramonel Portátil.': [
    'In the Boss window you follow players and items: when one of them drops, an alert reaches the PC and Tramonel Portátil.',
    'En la ventana Boss sigues jugadores y objetos: cuando uno de ellos dropea, llega una alerta al PC y a Tramonel Portátil.',
  ],
  'Testar alerta': ['Test alert', 'Probar alerta'],
  'Confira o som e a janelinha de aviso com um alerta de teste.': ['Check the sound and the little notice window with a test alert.', 'Comprueba el sonido y la ventanita de aviso con una alerta de prueba.'],
  // Tutorials: remote control
  'Ver e mexer nas telas pelo celular ou de outro PC.': ['See and use the screens from the phone or from another PC.', 'Ver y usar las pantallas desde el móvil o desde otro PC.'],
  'Veja e controle as telas deste navegador pelo celular ou de outro PC.': ['See and control this browser\'s screens from the phone or from another PC.', 'Mira y controla las pantallas de este navegador desde el móvil o desde otro PC.'],
  'Liga o controle remoto deste navegador. Com a opção de apenas assistir, quem conecta só vê as telas.': [
    'Switches on this browser\'s remote control. With the watch-only option, whoever connects only sees the screens.',
    'Activa el control remoto de este navegador. Con la opción de solo mirar, quien se conecta solo ve las pantallas.',
  ],
  'ID e senha': ['ID and password', 'ID y contraseña'],
  'Passe o ID e a senha para quem vai conectar. A pessoa vê e mexe só nas telas dos jogos, nada mais do PC.': [
    'Give the ID and the password to whoever will connect. That person sees and uses only the game screens, nothing else of the PC.',
    'Pasa el ID y la contraseña a quien se vaya a conectar. Esa persona ve y usa solo las pantallas de los juegos, nada más del PC.',
  ],
  'Abre a janela para controlar outro PC. No celular, use o app Tramonel Portátil.': [
    'Opens the window to control another PC. On the phone, use the Tramonel Portátil app.',
    'Abre la ventana para controlar otro PC. En el móvil, usa la app Tramonel Portátil.',
  ],
  '🎥 Modo live': ['🎥 Live mode', '🎥 Modo directo'],
  'Para fazer live: borra os nomes dos personagens e o ID e a senha do controle remoto.': [
    'For streaming: blurs the character names and the remote-control ID and password.',
    'Para hacer directos: difumina los nombres de los personajes y el ID y la contraseña del control remoto.',
  ],
  // Tutorials: profiles
  'Navegadores separados, cada um com as próprias telas.': ['Separate browsers, each with its own screens.', 'Navegadores separados, cada uno con sus propias pantallas.'],
  '👥 Perfis': ['👥 Profiles', '👥 Perfiles'],
  'Cada perfil é outro navegador, com as próprias telas, grades e ID de controle remoto.': [
    'Each profile is another browser, with its own screens, grids and remote-control ID.',
    'Cada perfil es otro navegador, con sus propias pantallas, cuadrículas e ID de control remoto.',
  ],
  'Novo perfil': ['New profile', 'Nuevo perfil'],
  'Abre mais um navegador com outras contas. Cada perfil aberto gasta a memória de mais um navegador.': [
    'Opens one more browser with other accounts. Each open profile uses the memory of one more browser.',
    'Abre un navegador más con otras cuentas. Cada perfil abierto gasta la memoria de un navegador más.',
  ],
  // Tier window: its tutorial
  'Cada aba mostra uma coisa: a tier das caçadas, os roteiros para fechar bestiários, as suas caçadas, o dano e o que cada tela faz agora.': [
    'Each tab shows one thing: the tier of the hunts, the routes to finish bestiaries, your hunts, the damage and what each screen is doing now.',
    'Cada pestaña muestra una cosa: la tier de las cacerías, las rutas para cerrar bestiarios, tus cacerías, el daño y lo que hace cada pantalla ahora.',
  ],
  '🏆 Tier por caçada': ['🏆 Tier per hunt', '🏆 Tier por cacería'],
  'Quantas horas cada caçada leva por bestiário. Global é o melhor tempo de quem usa o Tramonel; Minhas é a conta das suas.': [
    'How many hours each hunt takes per bestiary. Global is the best time of everyone who uses Tramonel; Mine is the count of yours.',
    'Cuántas horas lleva cada cacería por bestiario. Global es el mejor tiempo de quienes usan Tramonel; Mías es la cuenta de las tuyas.',
  ],
  'Personagem': ['Character', 'Personaje'],
  'Escolha um personagem para ver o que falta pra ele: as contas descontam o que ele já matou.': [
    'Pick a character to see what is left for them: the numbers take off what they have already killed.',
    'Elige un personaje para ver lo que le falta: las cuentas descuentan lo que ya ha matado.',
  ],
  '🧭 Roteiro Perfeito': ['🧭 Perfect Route', '🧭 Ruta Perfecta'],
  'Marque as hunts que quer fechar e o Tramonel monta roteiros de até 10 hunts, com o tempo de cada um.': [
    'Tick the hunts you want to finish and Tramonel builds routes of up to 10 hunts, with the time of each.',
    'Marca las hunts que quieres cerrar y Tramonel arma rutas de hasta 10 hunts, con el tiempo de cada una.',
  ],
  'Tier ou gravar a rota': ['Tier or record the route', 'Tier o grabar la ruta'],
  'O ritmo das hunts vem da tier global ou do seu próprio personagem, gravado enquanto você passa por elas.': [
    'The pace of the hunts comes from the global tier or from your own character, recorded while you go through them.',
    'El ritmo de las hunts viene de la tier global o de tu propio personaje, grabado mientras pasas por ellas.',
  ],
  'Meta': ['Goal', 'Meta'],
  'Até onde fechar cada bestiário: XP, dano, drop ou a última fase de dano.': [
    'How far to finish each bestiary: XP, damage, drop or the last damage stage.',
    'Hasta dónde cerrar cada bestiario: XP, daño, drop o la última fase de daño.',
  ],
  'Escolher as hunts': ['Choose the hunts', 'Elegir las hunts'],
  'Marque aqui as hunts do roteiro. "marcar as que faltam" marca todas que o personagem ainda não fechou.': [
    'Tick the route\'s hunts here. "tick the missing ones" ticks every one the character has not finished yet.',
    'Marca aquí las hunts de la ruta. "marcar las que faltan" marca todas las que el personaje aún no ha cerrado.',
  ],
  '🔀 Monstros em Comum': ['🔀 Shared Monsters', '🔀 Monstruos en Común'],
  'Para criaturas que aparecem em várias hunts: diz quanto tempo ficar em cada uma para fechar tudo no menor tempo.': [
    'For creatures that show up in several hunts: tells how long to stay in each to finish everything in the least time.',
    'Para criaturas que aparecen en varias hunts: dice cuánto tiempo quedarse en cada una para cerrarlo todo en el menor tiempo.',
  ],
  '📜 Minhas caçadas': ['📜 My hunts', '📜 Mis cacerías'],
  'O ranking das suas caçadas por XP, saldo e abates por hora, e as últimas sessões.': [
    'The ranking of your hunts by XP, balance and kills per hour, and the latest sessions.',
    'El ranking de tus cacerías por XP, saldo y muertes por hora, y las últimas sesiones.',
  ],
  '🛡 Dano por caçada': ['🛡 Damage per hunt', '🛡 Daño por cacería'],
  'De onde vem o dano recebido em cada caçada. Procure uma hunt pelo nome.': [
    'Where the damage taken in each hunt comes from. Look a hunt up by its name.',
    'De dónde viene el daño recibido en cada cacería. Busca una hunt por su nombre.',
  ],
  '● Agora': ['● Now', '● Ahora'],
  'O que cada tela aberta está fazendo agora, com o roteiro que o personagem está repetindo.': [
    'What each open screen is doing now, with the route the character keeps repeating.',
    'Lo que hace ahora cada pantalla abierta, con la ruta que el personaje está repitiendo.',
  ],
  'Tier global': ['Global tier', 'Tier global'],
  'Com esta caixa marcada, resumos anônimos das suas caçadas vão para a tier global e ajudam todo mundo.': [
    'With this box ticked, anonymous summaries of your hunts go to the global tier and help everyone.',
    'Con esta casilla marcada, resúmenes anónimos de tus cacerías van a la tier global y ayudan a todos.',
  ],
  // Settings drawer: developer capture
  'Grava numa pasta do PC o que uma conta recebe do jogo e a estrutura das janelas abertas, para montar leitores do Bestiário e da experiência. Senhas, tokens e e-mails são tirados antes de gravar e nada é enviado para lugar nenhum. Deixe desligada no dia a dia.': [
    'Records into a folder of the PC what one account receives from the game and the structure of its open windows, to build readers for the Bestiary and experience. Passwords, tokens and e-mails are taken out before writing and nothing is sent anywhere. Keep it off day to day.',
    'Graba en una carpeta del PC lo que una cuenta recibe del juego y la estructura de sus ventanas abiertas, para crear lectores del Bestiario y de la experiencia. Las contraseñas, los tokens y los correos se quitan antes de grabar y no se envía nada a ningún sitio. Déjala apagada en el día a día.',
  ],
  'Conta': ['Account', 'Cuenta'],
  'Conta para gravar': ['Account to record', 'Cuenta para grabar'],
  '● Iniciar': ['● Start', '● Iniciar'],
  '■ Parar': ['■ Stop', '■ Parar'],
  'abrir a pasta das capturas': ['Open the captures folder', 'Abrir la carpeta de capturas'],
  '⚠ ESTA CONTA NÃO ESTÁ LOGADA — entre nela (ou pare e escolha a conta em que você está jogando).': [
    '⚠ THIS ACCOUNT IS NOT SIGNED IN — sign in to it (or stop and choose the account you are playing on).',
    '⚠ ESTA CUENTA NO TIENE LA SESIÓN INICIADA — entra en ella (o para y elige la cuenta con la que estás jugando).',
  ],
  'Jogue normalmente e abra o Bestiário, o Analisador de caçada, preys e imbuements.': [
    'Play as usual and open the Bestiary, the Hunt Analyser, preys and imbuements.',
    'Juega con normalidad y abre el Bestiario, el Analizador de cacería, preys e imbuements.',
  ],
  'Abra essa tela primeiro.': ['Open that screen first.', 'Abre esa pantalla primero.'],
  'Não foi possível criar a pasta das capturas.': ['Could not create the captures folder.', 'No se pudo crear la carpeta de capturas.'],
  'Não foi possível abrir a pasta das capturas.': ['Could not open the captures folder.', 'No se pudo abrir la carpeta de capturas.'],
  // Settings drawer: the service account and the boss window
  'Entrar': ['Sign in', 'Entrar'],
  'Criar conta': ['Create an account', 'Crear cuenta'],
  'Esqueci a senha': ['I forgot the password', 'Olvidé la contraseña'],
  'nome@exemplo.com': ['name@example.com', 'nombre@ejemplo.com'],
  '💎 Drop de boss: abrir a janela Boss': ['💎 Boss drops: open the Boss window', '💎 Drops de jefes: abrir la ventana Boss'],
  'O drop de boss agora fica no botão 💎 Boss da barra de cima: Drop Global, Drop por player e Alerta por item.': [
    'Boss drops now live on the 💎 Boss button of the top bar: Global Drop, Drop per player and Alert per item.',
    'Los drops de jefes ahora están en el botón 💎 Boss de la barra de arriba: Drop Global, Drop por jugador y Alerta por objeto.',
  ],
};

/**
 * Every expression has to cover the whole text, which is why "1 tela" and "3 telas" need a row
 * each: the singular row does not match the plural. Where a row has several (.+), the earlier ones
 * take as much as they can. "Ana dropou Anel de Ouro de Orc!" thus splits at the last " de ",
 * giving "Ana", "Anel de Ouro" and "Orc", and becomes "Ana dropped Anel de Ouro from Orc!". Rows
 * are ordered too: "Abrir X — Tramonel" fits both "(.+) — Tramonel" and "Abrir (.+)", and the
 * former stands higher.
 */
const BASE_PATTERNS: [string, string, string][] = [
  ['Tela (\\d+)', 'Screen $1', 'Pantalla $1'],
  ['Grade (\\d+)', 'Grid $1', 'Cuadrícula $1'],
  ['Perfil (\\d+)', 'Profile $1', 'Perfil $1'],
  ['(.+) — Tramonel', '$1 — Tramonel', '$1 — Tramonel'],
  ['Tramonel — (.+)', 'Tramonel — $1', 'Tramonel — $1'],
  ['Abrir (.+)', 'Open $1', 'Abrir $1'],
  ['(.+) dropou (.+) de (.+)!', '$1 dropped $2 from $3!', '$1 dropeó $2 de $3!'],
  // Settings drawer: settings tab
  ['(\\d+) min', '$1 min', '$1 min'],
  ['(\\d+) FPS', '$1 FPS', '$1 FPS'],
  ['(\\d+) de (\\d+) telas · (\\d+) de (\\d+) ligadas\\.', '$1 of $2 screens · $3 of $4 on.', '$1 de $2 pantallas · $3 de $4 encendidas.'],
  ['Abrindo Perfil (\\d+)…', 'Opening Profile $1…', 'Abriendo Perfil $1…'],
  // Interface page
  ['Destacar \\(Ctrl\\+(\\d) · Ctrl\\+Tab passa para a próxima\\)', 'Feature (Ctrl+$1 · Ctrl+Tab goes to the next one)', 'Destacar (Ctrl+$1 · Ctrl+Tab pasa a la siguiente)'],
  ['Destacar (.+) \\(Ctrl\\+(\\d) · Ctrl\\+Tab passa para a próxima\\)', 'Feature $1 (Ctrl+$2 · Ctrl+Tab goes to the next one)', 'Destacar $1 (Ctrl+$2 · Ctrl+Tab pasa a la siguiente)'],
  ['(.+): (\\d+) de (\\d+) telas · duplo clique renomeia · clique direito: menu da grade', '$1: $2 of $3 screens · double-click renames · right-click: grid menu', '$1: $2 de $3 pantallas · doble clic renombra · clic derecho: menú de la cuadrícula'],
  ['(.+) — perfis: abrir outro navegador com outras contas', '$1 — profiles: open another browser with other accounts', '$1 — perfiles: abrir otro navegador con otras cuentas'],
  ['(.+): (.+) · clique: mostrar · clique direito: menu', '$1: $2 · click: show · right-click: menu', '$1: $2 · clic: mostrar · clic derecho: menú'],
  ['(\\d+) tela', '$1 screen', '$1 pantalla'],
  ['(\\d+) telas', '$1 screens', '$1 pantallas'],
  ['(\\d+) passos', '$1 steps', '$1 pasos'],
  // Settings drawer: developer capture
  ['● Gravando (.+) — (\\d+) min, ([\\d.]+) MB, (\\d+) mensagens do jogo\\.', '● Recording $1 — $2 min, $3 MB, $4 game messages.', '● Grabando $1 — $2 min, $3 MB, $4 mensajes del juego.'],
];

/**
 * The merge goes into a new object, so BASE and the area dictionaries keep their own keys.
 * Object.assign copies from left to right: a key found in BASE and in an area ends up with the
 * area's pair, and no error is raised, which is why clashes() has to look at the parts and not at
 * this result. The pairs themselves are shared, not copied, so writing into DICT[key][0] would
 * also change the source dictionary. The merge runs once, when the module loads; a key added to an
 * area's object afterwards does not appear here. Index 0 is English and index 1 Spanish.
 */
export const DICT: Record<string, [string, string]> = Object.assign({}, BASE, ...AREAS.map((a) => a.dict));

/**
 * flatMap removes one level of nesting, so the lists of the areas become a single list while each
 * row of three strings stays whole. The areas keep the order of AREAS, and the rows inside each
 * area keep theirs. Nothing is dropped here: an expression given by two areas is present twice.
 * The base rows come last because several are very broad. "Erro: X — Tramonel", for example, fits
 * both "Erro: (.+)" from the remote area and "(.+) — Tramonel" from the base, and this order puts
 * the remote row ahead. Spreading BASE_PATTERNS first would turn that round.
 */
export const PATTERNS: [string, string, string][] = [...AREAS.flatMap((a) => a.patterns), ...BASE_PATTERNS];

/** Keys or patterns that two areas (or an area and the base) give different translations; kept empty by a test. */
export function clashes(): string[] {
  // Collects both kinds of clash in one list: first the dictionary keys, then the expressions of
  // the patterns, in the order they are met. Entries are not made unique, so a text that changes
  // its translation twice along the way is listed twice. The length therefore counts changes of
  // wording, not distinct keys, and only an empty list means that all parts agree.
  const out: string[] = [];
  // Starting from the entries of BASE is what makes an area's key comparable with the base and not
  // only with other areas. With an empty map, the first area to repeat a base key under other
  // words would pass unnoticed. The map is a separate container, so the set() calls below add keys
  // to it without touching BASE; the pairs inside are the same arrays as in BASE and are only read
  // here.
  const seen = new Map<string, [string, string]>(Object.entries(BASE));
  // Goes through the separate dictionaries because DICT can no longer show a clash: once merged,
  // it holds just the pair that won, and the losing one is gone. The order is the one used for the
  // merge, so after each area the map holds the same pairs that DICT would hold if the merge
  // stopped there. An area with an empty dictionary, such as windows, simply adds nothing.
  for (const a of AREAS) {
    // Object.entries yields one entry for each distinct key of the finished object. A key typed
    // twice inside the same dictionary is thus out of reach of this check, since the object keeps
    // only the last of the two. That case is left to TypeScript, which reports a repeated property
    // name in an object literal as an error.
    for (const [k, v] of Object.entries(a.dict)) {
      // Gives undefined for a key that neither BASE nor an earlier area has used. Such a key is
      // new and cannot clash yet; it is only recorded, so that later areas are compared with it.
      const was = seen.get(k);
      // Compares the two texts one by one, because two array literals are different objects even
      // when their contents match; comparing the arrays themselves would report every repeated
      // key. Repeating a key with the same words is allowed. With "Recarregar" as ["Reload",
      // "Recargar"] in remote, the same pair in shell adds nothing to the list, while ["Refresh",
      // "Recargar"] in shell differs at index 0 and is listed. A difference in just one language
      // is enough.
      if (was && (was[0] !== v[0] || was[1] !== v[1])) out.push(k);
      // Runs for new keys as well as repeated ones. Without it the map would hold only BASE, and
      // two areas that disagree about a key the base lacks would not be noticed. It also replaces
      // the pair after a clash, so the next area is compared with the latest wording and not with
      // the first: wordings A, B, B list the key once, while A, B, A list it twice.
      seen.set(k, v);
    }
  }
  // A pattern given twice: the first one wins, so a second one with other words is a mistake.
  const pats = new Map<string, string>();
  // Reads the merged list, which is possible here because PATTERNS keeps repeated rows where DICT
  // overwrites them. As a result this pass also finds an expression repeated within a single area
  // or within the base rows, which the dictionary pass cannot do. BASE_PATTERNS is already part of
  // the list, so the map can start out empty.
  for (const [re, en, es] of PATTERNS) {
    // The expression is used as a plain string key and is not compiled or run. Only rows with
    // exactly the same expression text meet here. Two different expressions that can match the
    // same screen text, such as "Abrir (.+)" and "(.+) — Tramonel" on "Abrir X — Tramonel", are
    // not reported; for those the order of PATTERNS decides, so a new broad row needs a look at
    // its neighbours by hand.
    const was = pats.get(re);
    // Joining both translations into one string lets a single comparison cover the two languages.
    // The line break between them marks where English ends: without a separator, "ab" with "c" and
    // "a" with "bc" would both give "abc" and count as equal. This works as long as the
    // translations contain no line break themselves, which holds for the rows in this file and in
    // the remote area. An identical repeat is not listed, although it still takes up a second
    // place in PATTERNS.
    if (was !== undefined && was !== en + '\n' + es) out.push(re);
    // The string built here must have the same form as the one in the comparison above, with the
    // same order and separator; if only one of the two were changed, every repeated expression
    // would be listed, even with equal translations. As in the dictionary pass, the newest wording
    // replaces the older one, so a third row is compared with the second and not with the first.
    pats.set(re, en + '\n' + es);
  }
  // The result names the Portuguese key or the expression, but not the areas involved; to find
  // them, search for that text in the files under ./dict and in this one. The function does not
  // throw and does not change DICT or PATTERNS, so a clash has no effect while the program runs
  // beyond one wording taking the place of another. It is up to the caller to treat a list that is
  // not empty as a failure.
  return out;
}
