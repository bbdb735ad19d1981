/** A Spanish text for a refusal that came from the HTTP layer or a plugin, by status. */
export function refusalText(status: number): string {
  switch (status) {
    case 404:
      return 'Ruta no encontrada';
    case 405:
      return 'Método no admitido en esta ruta.';
    case 408:
      return 'La petición tardó demasiado en llegar.';
    case 413:
      return 'El cuerpo de la petición es demasiado grande.';
    case 415:
      return 'El cuerpo de la petición debe ser JSON.';
    case 429:
      return 'Demasiados intentos. Espera un momento y vuelve a probar.';
    case 431:
      return 'Las cabeceras de la petición son demasiado grandes.';
    default:
      return 'Petición no válida.';
  }
}
