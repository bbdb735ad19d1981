/*
 * Turns an operator's words into changes to administrators and companies, with a message in
 * Spanish and an exit code. The command name and its argument count are checked before anything
 * reaches the database; run then carries out the order through the role functions and reports
 * through the caller's output object. A refusal is either returned as 1 after a lookup or thrown,
 * and a single catch turns the expected error types into a message and a code.
 */
import type { DB } from '../db/database';
import { DomainError } from '../domain/domainError';
import {
  addAdmin,
  addCompany,
  addCompanyEmail,
  findAdminByEmail,
  findCompanyByEmail,
  findCompanyById,
  listAdmins,
  listCompanies,
  removeAdmin,
  removeCompany,
  removeCompanyEmail,
} from '../domain/roles';
import { normalizeEmail } from '../domain/users';

export const BACKOFFICE_USAGE = [
  'Uso: npm run backoffice -- ORDEN',
  '  add-admin EMAIL                  da acceso de administrador a EMAIL',
  '  add-company EMAIL "Nombre"       da de alta la empresa "Nombre" con EMAIL (o añade EMAIL a esa empresa)',
  '  remove-admin EMAIL               quita el acceso de administrador (y sus sesiones abiertas)',
  '  remove-company EMAIL             quita EMAIL de su empresa; si era el último, da de baja la empresa',
  '  list                             muestra administradores y empresas',
].join('\n');

/**
 * The caller supplies both channels, so nothing here writes to the console or ends the process
 * itself.
 */
export interface CommandOutput {
  out(line: string): void;
  err(line: string): void;
}

/**
 * Exact number of arguments after the command name. A new command needs an entry here as well as a
 * case in run, or it is turned away as unknown.
 */
const ARITY: Record<string, number> = {
  'add-admin': 1,
  'add-company': 2,
  'remove-admin': 1,
  'remove-company': 1,
  list: 0,
};

/** Refusals of the command itself: a message for the operator, nothing changed. */
class CommandError extends Error {}

/**
 * Any failure to normalize becomes a CommandError, so a mistyped address ends in code 2; a
 * DomainError let through would end in 1.
 */
function checkedEmail(raw: string): string {
  try {
    return normalizeEmail(raw);
  } catch {
    throw new CommandError(`"${raw}" no es un email válido.`);
  }
}

/**
 * Case, outer spaces and the way accents are encoded do not count: " Àrea Verda" and "àrea verda "
 * both become "àrea verda". The accents themselves do, so "Area Verda" is a different name.
 */
const sameName = (a: string, b: string) =>
  a.trim().normalize('NFC').toLocaleLowerCase('es') === b.trim().normalize('NFC').toLocaleLowerCase('es');

/**
 * Runs one operator command on `db` and gives the exit code: 0 done, 1 refused (nothing changed), 2 a
 * mistake in the command line. The same code grants roles in the browser journeys.
 */
export async function runBackofficeCommand(
  db: DB,
  args: readonly string[],
  now: number,
  io: CommandOutput,
): Promise<number> {
  const [command, ...rest] = args;
  if (command === undefined || command === 'help' || command === '--help' || command === '-h') {
    (command === undefined ? io.err : io.out)(BACKOFFICE_USAGE);
    return command === undefined ? 2 : 0;
  }
  if (!(command in ARITY)) {
    io.err(`Orden desconocida: "${command}".\n${BACKOFFICE_USAGE}`);
    return 2;
  }
  if (rest.length !== ARITY[command]) {
    // An unquoted name is split by the shell: add-company EMAIL Green Power arrives as three
    // arguments instead of two, which brings up this hint.
    const hint =
      command === 'add-company' && rest.length > 2
        ? ' Pon el nombre de la empresa entre comillas: add-company EMAIL "Nombre de la empresa".'
        : '';
    io.err(
      `"${command}" necesita ${ARITY[command]} argumento(s) y ha recibido ${rest.length}.${hint}\n${BACKOFFICE_USAGE}`,
    );
    return 2;
  }
  try {
    return await run(db, command, rest, now, io);
  } catch (err) {
    // Other errors, such as a failing database, are not the operator's doing and go on to the
    // caller.
    if (err instanceof CommandError || err instanceof DomainError) {
      io.err(err.message);
      return err instanceof CommandError ? 2 : 1;
    }
    throw err;
  }
}

/**
 * Relies on the argument count checked by the caller: args[0] and args[1] are read without a test.
 */
async function run(db: DB, command: string, args: string[], now: number, io: CommandOutput): Promise<number> {
  switch (command) {
    case 'add-admin': {
      const email = checkedEmail(args[0]);
      // Looked up before adding, because afterwards a new administrator could not be told from an
      // existing one.
      const before = await findAdminByEmail(db, email);
      const admin = await addAdmin(db, email, now);
      io.out(before ? `${admin.email} ya era administrador.` : `${admin.email} es ahora administrador.`);
      return 0;
    }
    case 'remove-admin': {
      const email = checkedEmail(args[0]);
      if (!(await removeAdmin(db, email))) {
        io.err(`${email} no es administrador; no se ha cambiado nada.`);
        return 1;
      }
      io.out(
        `${email} ya no es administrador; sus sesiones abiertas se han cerrado. Sus estaciones siguen en el mapa.`,
      );
      return 0;
    }
    case 'add-company': {
      const email = checkedEmail(args[0]);
      const nombre = args[1];
      // The address is checked before the name, since it may already belong to a company.
      // Repeating the same order therefore succeeds without a change, while naming another company
      // is refused.
      const owner = await findCompanyByEmail(db, email);
      if (owner) {
        if (sameName(owner.nombre, nombre)) {
          io.out(`${email} ya era un email de la empresa "${owner.nombre}".`);
          return 0;
        }
        io.err(`${email} ya es un email de otra empresa, "${owner.nombre}"; no se ha cambiado nada.`);
        return 1;
      }
      // Compared here with sameName, so a name typed in other capitals joins the existing company
      // instead of creating a second one.
      const existing = (await listCompanies(db)).find((c) => sameName(c.nombre, nombre));
      if (existing) {
        const company = await addCompanyEmail(db, existing.id, email, now);
        io.out(`${email} añadido a la empresa "${company.nombre}" (emails: ${company.emails.join(', ')}).`);
        return 0;
      }
      const company = await addCompany(db, nombre, [email], now);
      io.out(`Empresa "${company.nombre}" dada de alta con ${email}.`);
      return 0;
    }
    case 'remove-company': {
      const email = checkedEmail(args[0]);
      const owner = await findCompanyByEmail(db, email);
      // The second lookup brings the company's full list of addresses, which decides the branch
      // below. With no owner it is skipped, and the same refusal covers both cases.
      const company = owner && (await findCompanyById(db, owner.id));
      if (!company) {
        io.err(`${email} no es un email de ninguna empresa; no se ha cambiado nada.`);
        return 1;
      }
      // With two addresses only the given one goes; with one left, the company itself is removed.
      // The list was read before the removal, so the message filters the address out.
      if (company.emails.length > 1) {
        await removeCompanyEmail(db, email);
        io.out(
          `${email} quitado de la empresa "${company.nombre}"; sus sesiones se han cerrado. ` +
            `La empresa sigue con ${company.emails.filter((e) => e !== owner.email).join(', ')}.`,
        );
        return 0;
      }
      await removeCompany(db, company.id);
      io.out(
        `Empresa "${company.nombre}" dada de baja (${email} era su único email); sus sesiones se han cerrado ` +
          'y sus solicitudes se han borrado. Sus estaciones siguen en el mapa.',
      );
      return 0;
    }
    // Only list gets this far, as other names were refused earlier.
    default: {
      const [admins, companies] = await Promise.all([listAdmins(db), listCompanies(db)]);
      io.out(`Administradores (${admins.length}):`);
      for (const a of admins) io.out(`  ${a.email}`);
      io.out(`Empresas (${companies.length}):`);
      for (const c of companies) io.out(`  ${c.nombre}: ${c.emails.join(', ')}`);
      return 0;
    }
  }
}
