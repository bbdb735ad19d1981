import type { RefusalCatalogue } from './refusalCatalogue';

/** The service's refusals in English, keyed by their Spanish text (see refusals.ca.ts). */
export const refusalsEn: RefusalCatalogue = {
  // Mailed links
  'Ese email ya tiene una cuenta sin confirmar. Te hemos enviado un correo: abre su enlace para quedarte con el email.':
    'That e-mail already has an unconfirmed account. We have sent you a mail: open its link to take the e-mail.',
  'Este enlace no es válido.': 'This link is not valid.',
  'Este enlace ya se usó o lo ha sustituido otro más reciente.':
    'This link has been used already, or a newer one replaced it.',
  'Este enlace ha caducado. Pide uno nuevo.': 'This link has expired. Ask for a new one.',
  'Ese email ya es de otra cuenta.': 'That e-mail belongs to another account.',
  'Si hay una cuenta con ese email, te hemos enviado un enlace para elegir una contraseña nueva.':
    'If there is an account with that e-mail, we have sent it a link to choose a new password.',
  'Te hemos enviado el enlace otra vez.': 'We have sent you the link again.',
  'Tu email ya está confirmado.': 'Your e-mail is confirmed already.',
  'El email es obligatorio': 'The e-mail is required',
  'La contraseña nueva es obligatoria': 'The new password is required',
  'Demasiados correos pedidos en poco tiempo. Espera un rato y vuelve a intentarlo.':
    'Too many mails asked for in a short time. Wait a while and try again.',
  'Contraseña cambiada.': 'Password changed.',
  // Sign-in and sessions
  'Email o contraseña incorrectos': 'Incorrect email or password',
  'Email y contraseña son obligatorios': 'Email and password are required',
  'Falta el token de Google': 'The Google token is missing',
  'La contraseña es demasiado larga': 'The password is too long',
  'El registro ha caducado o ya se usó. Vuelve a iniciar sesión con Google.':
    'The sign-up has expired or was already used. Sign in with Google again.',
  'No se pudo verificar la cuenta de Google. Vuelve a intentarlo.':
    'Your Google account could not be verified. Please try again.',
  'El email de tu cuenta de Google no está verificado.':
    'The email address of your Google account is not verified.',
  'No se pudo contactar con Google. Vuelve a intentarlo más tarde.':
    'Google could not be reached. Please try again later.',
  'Demasiados intentos fallidos. Espera unos minutos y vuelve a intentarlo.':
    'Too many failed attempts. Wait a few minutes and try again.',
  'Demasiados registros desde esta conexión. Espera un rato y vuelve a intentarlo.':
    'Too many sign-ups from this connection. Wait a while and try again.',
  'Demasiados cambios de email en poco tiempo. Espera un rato y vuelve a intentarlo.':
    'Too many email address changes in a short time. Wait a while and try again.',
  'La cabecera Authorization debe ser "Bearer" seguido del token.':
    'The Authorization header must be "Bearer" followed by the token.',
  'Sesión caducada o no válida. Vuelve a iniciar sesión.':
    'Your session has expired or is not valid. Please sign in again.',
  'Falta el token de acceso. Inicia sesión.': 'The access token is missing. Please sign in.',
  'Esta operación es solo para administradores.': 'This operation is for administrators only.',
  'Esta operación es solo para empresas.': 'This operation is for companies only.',
  'Esta cuenta de Google no tiene acceso de administrador.':
    'This Google account has no administrator access.',
  'Esta cuenta de Google no pertenece a ninguna empresa dada de alta.':
    'This Google account does not belong to any registered company.',
  'No tienes permiso para actuar en nombre de este usuario':
    'You are not allowed to act on behalf of this user',

  // Drivers and their accounts
  'El email no es válido': 'The email address is not valid',
  'El nombre de usuario es obligatorio': 'A user name is required',
  'El nombre de usuario contiene caracteres no válidos':
    'The user name contains characters that are not allowed',
  'El nombre de usuario debe tener entre {min} y {max} caracteres':
    'The user name must be between {min} and {max} characters long',
  'Ese nombre de usuario ya está en uso': 'That user name is already taken',
  'Ya existe una cuenta con ese email': 'An account with that email address already exists',
  'Ese email no se puede usar para registrarse': 'That email address cannot be used to sign up',
  'Ese email ya está vinculado a otra cuenta de Google':
    'That email address is already linked to another Google account',
  'Ese email no se puede usar': 'That email address cannot be used',
  'No existe el usuario': 'That user does not exist',
  'El usuario invitado es compartido y no se puede modificar':
    'The guest user is shared and cannot be changed',

  // Garage: the fields go by the names the garage screen gives them, not by their JSON keys.
  'El nombre del vehículo («v_nom») es obligatorio': 'The vehicle name is required',
  'El nombre del vehículo («v_nom») contiene caracteres no válidos':
    'The vehicle name contains characters that are not allowed',
  'El nombre del vehículo («v_nom») admite como máximo {max} caracteres':
    'The vehicle name can be at most {max} characters long',
  'La potencia («v_potencia») debe ser un número entre 1 y {max}, con punto decimal si lo lleva':
    'The maximum power must be a number between 1 and {max}, with a decimal point if it has one',
  'El conector («v_conector») debe ser uno de estos: {list}':
    'The connector type must be one of these: {list}',
  'La corriente («v_corrent») debe ser AC o DC': 'The current type must be AC or DC',
  'Ya tienes un vehículo con ese nombre': 'You already have a vehicle with that name',
  'No tienes ningún vehículo con ese nombre': 'You have no vehicle with that name',
  'El garaje del usuario invitado está lleno ({max} vehículos). Borra alguno o inicia sesión con tu cuenta.':
    "The guest user's garage is full ({max} vehicles). Delete one or sign in with your own account.",

  // Stations, charging, routes
  'Estación no encontrada': 'Station not found',
  'Sesión de carga no encontrada': 'Charging session not found',
  'La sesión de carga ya ha finalizado': 'The charging session has already ended',
  'Te encuentras a {distance} metros del punto de carga. Debes estar a {max} metros o menos para poder iniciar la carga.':
    'You are {distance} metres from the charging point. You must be within {max} metres to start charging.',
  'Origen no válido: se espera "latitud,longitud"': 'Invalid origin: expected "latitude,longitude"',
  'Destino no válido: se espera "latitud,longitud"': 'Invalid destination: expected "latitude,longitude"',
  'Modo de viaje no admitido: solo DRIVING': 'Travel mode not supported: only DRIVING',
  'No se ha podido calcular la ruta': 'The route could not be calculated',
  'Demasiadas rutas pedidas. Espera un momento y vuelve a probar.':
    'Too many routes requested. Wait a moment and try again.',

  // Back office
  'Empresa no encontrada': 'Company not found',
  'El nombre de la empresa es obligatorio': 'The company name is required',
  'El nombre de la empresa admite como máximo 200 caracteres':
    'The company name can be at most 200 characters long',
  'Ese email ya pertenece a otra empresa': 'That email address already belongs to another company',
  'Una empresa necesita al menos un email': 'A company needs at least one email address',
  'Solicitud no encontrada': 'Request not found',
  'Esta estación ya tiene una solicitud pendiente. Espera a que se revise antes de enviar otra.':
    'This station already has a pending request. Wait until it has been reviewed before sending another.',
  'Esta solicitud ya se ha resuelto y no se puede volver a aprobar ni rechazar.':
    'This request has already been decided and cannot be approved or rejected again.',
  'La estación de esta solicitud ya no existe, así que no se puede aprobar. Puedes rechazarla.':
    'The station of this request no longer exists, so it cannot be approved. You can reject it.',
  'El cuerpo de la petición debe ser un objeto JSON con rejection_reason.':
    'The request body must be a JSON object with rejection_reason.',
  'El cuerpo de la petición debe ser un objeto JSON con los datos de la estación.':
    "The request body must be a JSON object with the station's data.",
  'No hay ningún campo de la estación que cambiar.': 'There is no field of the station to change.',
  // A refused field of the station form, by the label the form shows it with (before the line by its key).
  'El campo «{field}» {rule}.': 'The field "{field}" {rule}.',
  'El campo {field} {rule}.': 'The field {field} {rule}.',
  'debe ser un texto': 'must be a text',
  'contiene caracteres no válidos': 'contains characters that are not allowed',
  'no puede tener más de {max} caracteres': 'cannot be longer than {max} characters',
  'es obligatorio': 'is required',
  'no puede quedar vacío': 'cannot be left empty',
  'debe ser un número entre {min} y {max}': 'must be a number between {min} and {max}',
  'debe ser un número mayor o igual que 0, o quedar vacío si no se conoce':
    'must be a number of 0 or more, or be left empty when it is not known',
  'solo admite {options}, separados por "{joiner}"': 'only accepts {options}, separated by "{joiner}"',
  'debe ser una de {list}': 'must be one of {list}',
  'necesita una provincia': 'needs a province',
  'debe ser un municipio de la provincia de {provincia}':
    'must be a municipality of the province of {provincia}',

  // The station form's labels, inside a refused field's text.
  'Nombre de la estacion': 'Station name',
  Latitud: 'Latitude',
  Longitud: 'Longitude',
  'Potencia (kW)': 'Power (kW)',
  'AC/DC': 'AC/DC',
  'Tipo de conexion': 'Connection type',
  'Tipo de velocidad': 'Speed type',
  Direccion: 'Address',
  Municipio: 'Municipality',
  Provincia: 'Province',
  'Promotor/gestor': 'Promoter/operator',
  Acceso: 'Access',

  // The request itself
  'Datos no válidos.': 'Invalid data.',
  'Datos no válidos: el cuerpo de la petición está anidado demasiado hondo.':
    'Invalid data: the request body is nested too deeply.',
  'Datos no válidos: se esperaba un número finito.': 'Invalid data: a finite number was expected.',
  'Datos no válidos: «{field}» debe ser un número finito.':
    'Invalid data: "{field}" must be a finite number.',
  'Datos no válidos: falta el campo «{field}».': 'Invalid data: the field "{field}" is missing.',
  'Datos no válidos: el campo «{field}» no se admite.': 'Invalid data: the field "{field}" is not accepted.',
  'Datos no válidos: {at} debe ser de tipo {type}.': 'Invalid data: {at} must be of type {type}.',
  'Datos no válidos: {at} debe ser como mínimo {limit}.': 'Invalid data: {at} must be at least {limit}.',
  'Datos no válidos: {at} debe ser como máximo {limit}.': 'Invalid data: {at} must be at most {limit}.',
  'Datos no válidos: {at} debe tener al menos {limit} caracteres.':
    'Invalid data: {at} must be at least {limit} characters long.',
  'Datos no válidos: {at} admite como máximo {limit} caracteres.':
    'Invalid data: {at} can be at most {limit} characters long.',
  'Datos no válidos: {at} no tiene un formato válido.': 'Invalid data: {at} is not in a valid format.',
  'Datos no válidos: {at} no es un valor admitido.': 'Invalid data: {at} is not an accepted value.',
  'Datos no válidos: {at} no es válido.': 'Invalid data: {at} is not valid.',
  '«{field}»': '"{field}"',
  'el cuerpo': 'the body',
  'el consulta': 'the query',
  'el ruta': 'the path',
  'El cuerpo de la petición no es un JSON válido.': 'The request body is not valid JSON.',
  'El cuerpo de la petición debe ser JSON.': 'The request body must be JSON.',
  'El cuerpo de la petición es demasiado grande.': 'The request body is too large.',
  'Las cabeceras de la petición son demasiado grandes.': 'The request headers are too large.',
  'La petición tardó demasiado en llegar.': 'The request took too long to arrive.',
  'La dirección de la petición no es válida.': 'The request address is not valid.',
  'Método no admitido en esta ruta.': 'Method not allowed on this route.',
  'Petición no válida.': 'Invalid request.',
  'Ruta no encontrada': 'Route not found',
  'Demasiados intentos. Espera un momento y vuelve a probar.':
    'Too many attempts. Wait a moment and try again.',
  'Error interno del servidor': 'Internal server error',
  'Base de datos no disponible': 'Database unavailable',
};
