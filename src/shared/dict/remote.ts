/** Dictionary entries and patterns of one area; the layout is that of src/shared/i18n-dict.ts. */
export const dict: Record<string, [string, string]> = {
  // Viewer window: the connect screen
  '🖥 Controlar outro Tramonel': ['🖥 Control another Tramonel', '🖥 Controlar otro Tramonel'],
  'Você só vê e mexe nas telas dos jogos da outra pessoa. O resto do PC dela não aparece.': [
    'You only see and use the other person\'s game screens. The rest of their PC does not show up.',
    'Solo ves y usas las pantallas de los juegos de la otra persona. El resto de su PC no aparece.',
  ],
  'ID do outro PC': ['ID of the other PC', 'ID del otro PC'],
  'senha que aparece no navegador dele': ['password shown in their browser', 'contraseña que aparece en su navegador'],
  'Apelido deste PC (opcional)': ['Nickname for this PC (optional)', 'Apodo de este PC (opcional)'],
  'ex.: PC do João': ['e.g. John\'s PC', 'ej.: PC de Juan'],
  'Seu nome (aparece na tela dele)': ['Your name (shown on their screen)', 'Tu nombre (aparece en su pantalla)'],
  'ex.: Pedro': ['e.g. Peter', 'ej.: Pedro'],
  'Lembrar a senha neste PC (fica criptografada pelo Windows)': [
    'Remember the password on this PC (encrypted by Windows)',
    'Recordar la contraseña en este PC (queda cifrada por Windows)',
  ],
  'Conectar': ['Connect', 'Conectar'],
  'Usar': ['Use', 'Usar'],
  'Esquecer este PC': ['Forget this PC', 'Olvidar este PC'],
  // Viewer window: statuses and errors of the connection
  'Digite o ID do outro PC.': ['Type the other PC\'s ID.', 'Escribe el ID del otro PC.'],
  'Digite a senha.': ['Type the password.', 'Escribe la contraseña.'],
  'Preparando…': ['Getting ready…', 'Preparando…'],
  'Conectando…': ['Connecting…', 'Conectando…'],
  'Verificando senha…': ['Checking the password…', 'Verificando la contraseña…'],
  'Não deu para conectar. O outro PC está com o navegador aberto e o acesso remoto ligado? Algumas redes bloqueiam conexão direta.': [
    'Could not connect. Does the other PC have the browser open and remote access on? Some networks block direct connections.',
    'No se pudo conectar. ¿El otro PC tiene el navegador abierto y el acceso remoto activado? Algunas redes bloquean la conexión directa.',
  ],
  'A conexão foi encerrada.': ['The connection was ended.', 'La conexión terminó.'],
  'O outro PC recusou a conexão.': ['The other PC refused the connection.', 'El otro PC rechazó la conexión.'],
  'A conexão caiu.': ['The connection dropped.', 'La conexión se cayó.'],
  'Conexão sem criptografia — cancelada.': ['Connection without encryption — cancelled.', 'Conexión sin cifrado — cancelada.'],
  'O outro PC não provou que conhece a senha. Conexão cancelada por segurança.': [
    'The other PC did not prove it knows the password. Connection cancelled for safety.',
    'El otro PC no demostró que conoce la contraseña. Conexión cancelada por seguridad.',
  ],
  'A senha salva não vale mais (ele trocou a senha?). Digite a senha nova.': [
    'The saved password no longer works (did they change it?). Type the new password.',
    'La contraseña guardada ya no vale (¿la cambió?). Escribe la contraseña nueva.',
  ],
  'Desconectado.': ['Disconnected.', 'Desconectado.'],
  // The peer library's errors, on both ends
  'Este ID já está em uso (o navegador está aberto em outro lugar?). Tentando de novo…': [
    'This ID is already in use (is the browser open somewhere else?). Trying again…',
    'Este ID ya está en uso (¿el navegador está abierto en otro sitio?). Intentando de nuevo…',
  ],
  'PC não encontrado. Confira o ID e se o navegador dele está aberto com o acesso remoto ligado.': [
    'PC not found. Check the ID and whether their browser is open with remote access on.',
    'PC no encontrado. Comprueba el ID y que su navegador esté abierto con el acceso remoto activado.',
  ],
  'Sem conexão com o servidor de encontro. Tentando de novo…': [
    'No connection to the meeting server. Trying again…',
    'Sin conexión con el servidor de encuentro. Intentando de nuevo…',
  ],
  'Servidor de encontro indisponível. Tentando de novo…': ['Meeting server unavailable. Trying again…', 'Servidor de encuentro no disponible. Intentando de nuevo…'],
  'Falha de rede. Tentando de novo…': ['Network failure. Trying again…', 'Fallo de red. Intentando de nuevo…'],
  'Conexão com o servidor caiu. Tentando de novo…': ['The connection to the server dropped. Trying again…', 'La conexión con el servidor se cayó. Intentando de nuevo…'],
  'WebRTC indisponível.': ['WebRTC unavailable.', 'WebRTC no disponible.'],
  // The other PC's refusals, as the viewer shows them
  'Acesso remoto desligado neste PC.': ['Remote access is off on this PC.', 'El acceso remoto está desactivado en este PC.'],
  'Bloqueado por muitas senhas erradas.': ['Blocked after too many wrong passwords.', 'Bloqueado por demasiadas contraseñas incorrectas.'],
  'Conexão inválida.': ['Invalid connection.', 'Conexión no válida.'],
  'Senha incorreta.': ['Wrong password.', 'Contraseña incorrecta.'],
  'Muitas conexões ao mesmo tempo. Tente daqui a pouco.': ['Too many connections at the same time. Try again in a moment.', 'Demasiadas conexiones a la vez. Inténtalo dentro de un rato.'],
  'Sessão encerrada no PC controlado.': ['Session ended on the controlled PC.', 'Sesión terminada en el PC controlado.'],
  'O dono do PC encerrou o acesso.': ['The PC\'s owner ended the access.', 'El dueño del PC terminó el acceso.'],
  // Viewer window: the session screen
  'Aguardando imagem…': ['Waiting for the picture…', 'Esperando la imagen…'],
  'Esta conta está fechada no PC dele.': ['This account is closed on their PC.', 'Esta cuenta está cerrada en su PC.'],
  '👁 Modo só assistir: o dono do PC não deixou mexer.': [
    '👁 Watch-only mode: the PC\'s owner did not allow control.',
    '👁 Modo solo mirar: el dueño del PC no dejó tocar nada.',
  ],
  '👁 Só assistindo': ['👁 Watching only', '👁 Solo mirando'],
  'O dono do PC deixou só assistir': ['The PC\'s owner allowed watching only', 'El dueño del PC solo dejó mirar'],
  '{slot} — também vendo: {names}': ['{slot} — also watching: {names}', '{slot} — también mirando: {names}'],
  'Recarregar': ['Reload', 'Recargar'],
  'Página inicial': ['Home page', 'Página de inicio'],
  '⤢ Destacar lá': ['⤢ Feature there', '⤢ Destacar allí'],
  'Deixa esta conta em destaque no PC dele': ['Makes this account the featured one on their PC', 'Deja esta cuenta destacada en su PC'],
  'Zoom desta conta no controle remoto (fica salvo por conta)': [
    'Zoom of this account in remote control (saved per account)',
    'Zoom de esta cuenta en el control remoto (se guarda por cuenta)',
  ],
  'Volta ao zoom automático': ['Back to automatic zoom', 'Vuelve al zoom automático'],
  'Auto': ['Auto', 'Auto'],
  'Qualidade da imagem': ['Picture quality', 'Calidad de la imagen'],
  'Imagem leve': ['Light picture', 'Imagen ligera'],
  'Imagem média': ['Medium picture', 'Imagen media'],
  'Imagem nítida': ['Sharp picture', 'Imagen nítida'],
  '📋 Colar': ['📋 Paste', '📋 Pegar'],
  'Envia o texto da SUA área de transferência (Ctrl+V também funciona)': [
    'Sends the text on YOUR clipboard (Ctrl+V works too)',
    'Envía el texto de TU portapapeles (Ctrl+V también funciona)',
  ],
  'Desconectar': ['Disconnect', 'Desconectar'],
  // The drawer's remote tab: the status line and the new-password question
  'Conectando ao servidor…': ['Connecting to the server…', 'Conectando al servidor…'],
  'Reconectando ao servidor…': ['Reconnecting to the server…', 'Reconectando al servidor…'],
  'Em uso —': ['In use —', 'En uso —'],
  'está conectado': ['is connected', 'está conectado'],
  'estão conectados': ['are connected', 'están conectados'],
  'Gerar uma senha nova? Quem usa a senha antiga não vai mais conseguir conectar.': [
    'Make a new password? Whoever uses the old one will no longer be able to connect.',
    '¿Generar una contraseña nueva? Quien use la antigua ya no podrá conectarse.',
  ],
  // The red banner of the top bar
  ', no celular': [', on the phone', ', en el móvil'],
  'está controlando': ['is in control', 'está controlando'],
  'estão controlando': ['are in control', 'están controlando'],
  'está assistindo': ['is watching', 'está mirando'],
  'estão assistindo': ['are watching', 'están mirando'],
  // Extension packs: the key box and the messages of adding and removing
  'Instalar extensão': ['Install extension', 'Instalar extensión'],
  'Remover extensão': ['Remove extension', 'Quitar extensión'],
  'Digite a chave de administrador. Ela não fica salva neste PC.': [
    'Type the administrator key. It is not saved on this PC.',
    'Escribe la clave de administrador. No se guarda en este PC.',
  ],
  'Chave de administrador': ['Administrator key', 'Clave de administrador'],
  'Continuar': ['Continue', 'Continuar'],
  'Arraste um arquivo de extensão do Tramonel (.trmext).': ['Drag a Tramonel extension file (.trmext).', 'Arrastra un archivo de extensión de Tramonel (.trmext).'],
  '"{n}" foi atualizada. Feche e abra o Tramonel para usar a versão nova.': [
    '"{n}" was updated. Close and reopen Tramonel to use the new version.',
    '"{n}" se actualizó. Cierra y abre Tramonel para usar la versión nueva.',
  ],
  '"{n}" instalada. Recarregar as telas do Dezorar agora para ela entrar nelas?': [
    '"{n}" installed. Reload the Dezorar screens now so it runs in them?',
    '"{n}" instalada. ¿Recargar ahora las pantallas de Dezorar para que entre en ellas?',
  ],
  '"{n}" instalada. Abra pelo botão 🧩.': ['"{n}" installed. Open it from the 🧩 button.', '"{n}" instalada. Ábrela desde el botón 🧩.'],
  'Remover esta extensão do Tramonel?': ['Remove this extension from Tramonel?', '¿Quitar esta extensión de Tramonel?'],
  'Removida. Feche e abra o Tramonel para terminar.': ['Removed. Close and reopen Tramonel to finish.', 'Quitada. Cierra y abre Tramonel para terminar.'],
  'Não deu para abrir o arquivo arrastado. Use 🧩 → Adicionar extensão….': [
    'Could not open the dragged file. Use 🧩 → Add extension….',
    'No se pudo abrir el archivo arrastrado. Usa 🧩 → Añadir extensión….',
  ],
};

/**
 * Each row is read by position: the expression, the English text, the Spanish text. The
 * expressions are plain strings, so a backslash is doubled to reach the regular expression, and a
 * literal full stop or bracket has to be escaped, as in "min\\.". The class [\\d ] lets the ID
 * keep its spaces: "Procurando o PC 123 456…" captures "123 456" and becomes "Looking for PC 123
 * 456…". "Erro: (.+)" takes whatever follows, so with the rule that captures are translated in
 * turn, "Erro: Senha incorreta." becomes "Error: Wrong password.". Both translations must use the
 * same $ numbers as the captures of their row.
 */
export const patterns: [string, string, string][] = [
  // Viewer window
  ['Procurando o PC ([\\d ]+)…', 'Looking for PC $1…', 'Buscando el PC $1…'],
  ['(\\d+) qps · (\\d+) KB/s', '$1 fps · $2 KB/s', '$1 fps · $2 KB/s'],
  ['Auto · (\\d+)%', 'Auto · $1%', 'Auto · $1%'],
  ['Erro: (.+)', 'Error: $1', 'Error: $1'],
  ['Bloqueado por muitas senhas erradas\\. Tente em (\\d+) min\\.', 'Blocked after too many wrong passwords. Try again in $1 min.', 'Bloqueado por demasiadas contraseñas incorrectas. Inténtalo en $1 min.'],
  ['Já tem (\\d+) pessoas controlando este navegador\\. Tente daqui a pouco\\.', '$1 people are already controlling this browser. Try again in a moment.', 'Ya hay $1 personas controlando este navegador. Inténtalo dentro de un rato.'],
  // The drawer's remote tab and the banner
  ['Bloqueado por senhas erradas \\((\\d+) min\\)', 'Blocked by wrong passwords ($1 min)', 'Bloqueado por contraseñas incorrectas ($1 min)'],
  ['Conta (\\d+)', 'Account $1', 'Cuenta $1'],
];
