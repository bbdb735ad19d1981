import { normalizeIP } from '@fastify/rate-limit';

/**
 * The client address as the per-address bounds count it: an IPv6 address by its /64, the smallest block a
 * host is usually given (one host holds all of it), and an IPv4-mapped address as the IPv4 one. The same
 * grouping the directions limits use.
 */
export const addressGroup = (ip: string): string => normalizeIP(ip, 64);
