import type { RefusalCatalogue } from './refusalCatalogue';

/**
 * The service's refusals in Catalan, keyed by their Spanish text. `{name}` stands for a part that varies;
 * a part that is itself a text of this table (a field rule, "el cuerpo") is translated too.
 */
export const refusalsCa: RefusalCatalogue = {
  // Mailed links
  'Ese email ya tiene una cuenta sin confirmar. Te hemos enviado un correo: abre su enlace para quedarte con el email.':
    "Aquesta adreça ja té un compte sense confirmar. Us hem enviat un correu: obriu-ne l'enllaç per quedar-vos l'adreça.",
  'Este enlace no es válido.': 'Aquest enllaç no és vàlid.',
  'Este enlace ya se usó o lo ha sustituido otro más reciente.':
    "Aquest enllaç ja s'ha fet servir o n'hi ha un de més recent.",
  'Este enlace ha caducado. Pide uno nuevo.': 'Aquest enllaç ha caducat. Demaneu-ne un de nou.',
  'Ese email ya es de otra cuenta.': "Aquesta adreça ja és d'un altre compte.",
  'Si hay una cuenta con ese email, te hemos enviado un enlace para elegir una contraseña nueva.':
    'Si hi ha un compte amb aquesta adreça, us hem enviat un enllaç per triar una contrasenya nova.',
  'Te hemos enviado el enlace otra vez.': "Us hem tornat a enviar l'enllaç.",
  'Tu email ya está confirmado.': 'La vostra adreça ja està confirmada.',
  'El email es obligatorio': "L'adreça electrònica és obligatòria",
  'La contraseña nueva es obligatoria': 'La contrasenya nova és obligatòria',
  'Demasiados correos pedidos en poco tiempo. Espera un rato y vuelve a intentarlo.':
    'Massa correus demanats en poc temps. Espereu una estona i torneu-ho a provar.',
  'Contraseña cambiada.': 'Contrasenya canviada.',
  // Sign-in and sessions
  'Email o contraseña incorrectos': "L'adreça electrònica o la contrasenya no són correctes",
  'Email y contraseña son obligatorios': "L'adreça electrònica i la contrasenya són obligatòries",
  'Falta el token de Google': 'Falta el testimoni de Google',
  'La contraseña es demasiado larga': 'La contrasenya és massa llarga',
  'El registro ha caducado o ya se usó. Vuelve a iniciar sesión con Google.':
    "El registre ha caducat o ja s'ha fet servir. Torneu a iniciar la sessió amb Google.",
  'No se pudo verificar la cuenta de Google. Vuelve a intentarlo.':
    "No s'ha pogut verificar el compte de Google. Torneu-ho a provar.",
  'El email de tu cuenta de Google no está verificado.':
    "L'adreça electrònica del vostre compte de Google no està verificada.",
  'No se pudo contactar con Google. Vuelve a intentarlo más tarde.':
    "No s'ha pogut contactar amb Google. Torneu-ho a provar més tard.",
  'Demasiados intentos fallidos. Espera unos minutos y vuelve a intentarlo.':
    'Massa intents fallits. Espereu uns minuts i torneu-ho a provar.',
  'Demasiados registros desde esta conexión. Espera un rato y vuelve a intentarlo.':
    "Massa registres des d'aquesta connexió. Espereu una estona i torneu-ho a provar.",
  'Demasiados cambios de email en poco tiempo. Espera un rato y vuelve a intentarlo.':
    "Massa canvis d'adreça electrònica en poc temps. Espereu una estona i torneu-ho a provar.",
  'La cabecera Authorization debe ser "Bearer" seguido del token.':
    'La capçalera Authorization ha de ser "Bearer" seguit del testimoni.',
  'Sesión caducada o no válida. Vuelve a iniciar sesión.':
    'La sessió ha caducat o no és vàlida. Torneu a iniciar la sessió.',
  'Falta el token de acceso. Inicia sesión.': "Falta el testimoni d'accés. Inicieu la sessió.",
  'Esta operación es solo para administradores.': 'Aquesta operació és només per a administradors.',
  'Esta operación es solo para empresas.': 'Aquesta operació és només per a empreses.',
  'Esta cuenta de Google no tiene acceso de administrador.':
    "Aquest compte de Google no té accés d'administrador.",
  'Esta cuenta de Google no pertenece a ninguna empresa dada de alta.':
    "Aquest compte de Google no pertany a cap empresa donada d'alta.",
  'No tienes permiso para actuar en nombre de este usuario':
    "No teniu permís per actuar en nom d'aquest usuari",

  // Drivers and their accounts
  'El email no es válido': "L'adreça electrònica no és vàlida",
  'El nombre de usuario es obligatorio': "El nom d'usuari és obligatori",
  'El nombre de usuario contiene caracteres no válidos': "El nom d'usuari conté caràcters no vàlids",
  'El nombre de usuario debe tener entre {min} y {max} caracteres':
    "El nom d'usuari ha de tenir entre {min} i {max} caràcters",
  'Ese nombre de usuario ya está en uso': "Aquest nom d'usuari ja està en ús",
  'Ya existe una cuenta con ese email': 'Ja hi ha un compte amb aquesta adreça electrònica',
  'Ese email no se puede usar para registrarse':
    'Aquesta adreça electrònica no es pot fer servir per registrar-se',
  'Ese email ya está vinculado a otra cuenta de Google':
    'Aquesta adreça electrònica ja està vinculada a un altre compte de Google',
  'Ese email no se puede usar': 'Aquesta adreça electrònica no es pot fer servir',
  'No existe el usuario': "L'usuari no existeix",
  'El usuario invitado es compartido y no se puede modificar':
    "L'usuari convidat és compartit i no es pot modificar",

  // Garage: the fields go by the names the garage screen gives them, not by their JSON keys.
  'El nombre del vehículo («v_nom») es obligatorio': 'El nom del vehicle és obligatori',
  'El nombre del vehículo («v_nom») contiene caracteres no válidos':
    'El nom del vehicle conté caràcters no vàlids',
  'El nombre del vehículo («v_nom») admite como máximo {max} caracteres':
    'El nom del vehicle admet com a màxim {max} caràcters',
  'La potencia («v_potencia») debe ser un número entre 1 y {max}, con punto decimal si lo lleva':
    'La potència màxima ha de ser un nombre entre 1 i {max}, amb punt decimal si en té',
  'El conector («v_conector») debe ser uno de estos: {list}':
    "El tipus de connector ha de ser un d'aquests: {list}",
  'La corriente («v_corrent») debe ser AC o DC': 'El tipus de corrent ha de ser AC o DC',
  'Ya tienes un vehículo con ese nombre': 'Ja teniu un vehicle amb aquest nom',
  'No tienes ningún vehículo con ese nombre': 'No teniu cap vehicle amb aquest nom',
  'El garaje del usuario invitado está lleno ({max} vehículos). Borra alguno o inicia sesión con tu cuenta.':
    "El garatge de l'usuari convidat és ple ({max} vehicles). Esborreu-ne algun o inicieu la sessió amb el vostre compte.",

  // Stations, charging, routes
  'Estación no encontrada': "No s'ha trobat l'estació",
  'Sesión de carga no encontrada': "No s'ha trobat la sessió de càrrega",
  'La sesión de carga ya ha finalizado': 'La sessió de càrrega ja ha acabat',
  'Te encuentras a {distance} metros del punto de carga. Debes estar a {max} metros o menos para poder iniciar la carga.':
    'Sou a {distance} metres del punt de recàrrega. Heu de ser a {max} metres o menys per poder iniciar la càrrega.',
  'Origen no válido: se espera "latitud,longitud"': 'Origen no vàlid: s\'espera "latitud,longitud"',
  'Destino no válido: se espera "latitud,longitud"': 'Destinació no vàlida: s\'espera "latitud,longitud"',
  'Modo de viaje no admitido: solo DRIVING': 'Mode de viatge no admès: només DRIVING',
  'No se ha podido calcular la ruta': "No s'ha pogut calcular la ruta",
  'Demasiadas rutas pedidas. Espera un momento y vuelve a probar.':
    "S'han demanat massa rutes. Espereu un moment i torneu-ho a provar.",

  // Back office
  'Empresa no encontrada': "No s'ha trobat l'empresa",
  'El nombre de la empresa es obligatorio': "El nom de l'empresa és obligatori",
  'El nombre de la empresa admite como máximo 200 caracteres':
    "El nom de l'empresa admet com a màxim 200 caràcters",
  'Ese email ya pertenece a otra empresa': 'Aquesta adreça electrònica ja pertany a una altra empresa',
  'Una empresa necesita al menos un email': 'Una empresa necessita almenys una adreça electrònica',
  'Solicitud no encontrada': "No s'ha trobat la sol·licitud",
  'Esta estación ya tiene una solicitud pendiente. Espera a que se revise antes de enviar otra.':
    "Aquesta estació ja té una sol·licitud pendent. Espereu que es revisi abans d'enviar-ne una altra.",
  'Esta solicitud ya se ha resuelto y no se puede volver a aprobar ni rechazar.':
    "Aquesta sol·licitud ja s'ha resolt i no es pot tornar a aprovar ni rebutjar.",
  'La estación de esta solicitud ya no existe, así que no se puede aprobar. Puedes rechazarla.':
    "L'estació d'aquesta sol·licitud ja no existeix; per tant, no es pot aprovar. La podeu rebutjar.",
  'El cuerpo de la petición debe ser un objeto JSON con rejection_reason.':
    'El cos de la petició ha de ser un objecte JSON amb rejection_reason.',
  'El cuerpo de la petición debe ser un objeto JSON con los datos de la estación.':
    "El cos de la petició ha de ser un objecte JSON amb les dades de l'estació.",
  'No hay ningún campo de la estación que cambiar.': "No hi ha cap camp de l'estació per canviar.",
  // A refused field of the station form, by the label the form shows it with (before the line by its key).
  'El campo «{field}» {rule}.': 'El camp «{field}» {rule}.',
  'El campo {field} {rule}.': 'El camp {field} {rule}.',
  'debe ser un texto': 'ha de ser un text',
  'contiene caracteres no válidos': 'conté caràcters no vàlids',
  'no puede tener más de {max} caracteres': 'no pot tenir més de {max} caràcters',
  'es obligatorio': 'és obligatori',
  'no puede quedar vacío': 'no es pot deixar buit',
  'debe ser un número entre {min} y {max}': 'ha de ser un nombre entre {min} i {max}',
  'debe ser un número mayor o igual que 0, o quedar vacío si no se conoce':
    "ha de ser un nombre igual o més gran que 0, o quedar buit si no se'n sap el valor",
  'solo admite {options}, separados por "{joiner}"': 'només admet {options}, separats per "{joiner}"',
  'debe ser una de {list}': "ha de ser una d'aquestes: {list}",
  'necesita una provincia': 'necessita una província',
  'debe ser un municipio de la provincia de {provincia}':
    'ha de ser un municipi de la província de {provincia}',

  // The station form's labels, inside a refused field's text.
  'Nombre de la estacion': "Nom de l'estació",
  Latitud: 'Latitud',
  Longitud: 'Longitud',
  'Potencia (kW)': 'Potència (kW)',
  'AC/DC': 'AC/DC',
  'Tipo de conexion': 'Tipus de connexió',
  'Tipo de velocidad': 'Tipus de velocitat',
  Direccion: 'Adreça',
  Municipio: 'Municipi',
  Provincia: 'Província',
  'Promotor/gestor': 'Promotor/gestor',
  Acceso: 'Accés',

  // The request itself
  'Datos no válidos.': 'Dades no vàlides.',
  'Datos no válidos: el cuerpo de la petición está anidado demasiado hondo.':
    "Dades no vàlides: el cos de la petició té massa nivells d'imbricació.",
  'Datos no válidos: se esperaba un número finito.': "Dades no vàlides: s'esperava un nombre finit.",
  'Datos no válidos: «{field}» debe ser un número finito.':
    'Dades no vàlides: «{field}» ha de ser un nombre finit.',
  'Datos no válidos: falta el campo «{field}».': 'Dades no vàlides: falta el camp «{field}».',
  'Datos no válidos: el campo «{field}» no se admite.': "Dades no vàlides: el camp «{field}» no s'admet.",
  'Datos no válidos: {at} debe ser de tipo {type}.': 'Dades no vàlides: {at} ha de ser de tipus {type}.',
  'Datos no válidos: {at} debe ser como mínimo {limit}.':
    'Dades no vàlides: {at} ha de ser com a mínim {limit}.',
  'Datos no válidos: {at} debe ser como máximo {limit}.':
    'Dades no vàlides: {at} ha de ser com a màxim {limit}.',
  'Datos no válidos: {at} debe tener al menos {limit} caracteres.':
    'Dades no vàlides: {at} ha de tenir almenys {limit} caràcters.',
  'Datos no válidos: {at} admite como máximo {limit} caracteres.':
    'Dades no vàlides: {at} admet com a màxim {limit} caràcters.',
  'Datos no válidos: {at} no tiene un formato válido.': 'Dades no vàlides: {at} no té un format vàlid.',
  'Datos no válidos: {at} no es un valor admitido.': 'Dades no vàlides: {at} no és un valor admès.',
  'Datos no válidos: {at} no es válido.': 'Dades no vàlides: {at} no és vàlid.',
  '«{field}»': '«{field}»',
  'el cuerpo': 'el cos',
  'el consulta': 'la consulta',
  'el ruta': 'el camí',
  'El cuerpo de la petición no es un JSON válido.': 'El cos de la petició no és un JSON vàlid.',
  'El cuerpo de la petición debe ser JSON.': 'El cos de la petició ha de ser JSON.',
  'El cuerpo de la petición es demasiado grande.': 'El cos de la petició és massa gran.',
  'Las cabeceras de la petición son demasiado grandes.': 'Les capçaleres de la petició són massa grans.',
  'La petición tardó demasiado en llegar.': 'La petició ha trigat massa a arribar.',
  'La dirección de la petición no es válida.': "L'adreça de la petició no és vàlida.",
  'Método no admitido en esta ruta.': 'Mètode no admès en aquesta ruta.',
  'Petición no válida.': 'Petició no vàlida.',
  'Ruta no encontrada': "No s'ha trobat la ruta",
  'Demasiados intentos. Espera un momento y vuelve a probar.':
    'Massa intents. Espereu un moment i torneu-ho a provar.',
  'Error interno del servidor': 'Error intern del servidor',
  'Base de datos no disponible': 'Base de dades no disponible',
};
