// Reading a log of `strace -f -yy -e trace=connect,sendto,sendmsg,sendmmsg,execve`: the socket calls
// that go anywhere but a local socket.

const socketCall = /^\d+\s+(connect|sendto|sendmsg|sendmmsg)\(\d+<([^>]*)>/;

/**
 * The lines of socket calls on sockets that are neither Unix nor netlink sockets (a TCP or UDP
 * socket, or one strace could not name), and of any call that names an internet address; a
 * call's "resumed" half is not counted twice.
 */
export function foreignSocketCalls(log: string): string[] {
  return log.split("\n").filter((line) => {
    const call = socketCall.exec(line);
    if (!call) return false;
    const local = /^(UNIX|NETLINK)\b/.test(call[2]);
    return !local || /sa_family=AF_INET6?\b/.test(line);
  });
}

/** The programs the log shows being started, by path. */
export function startedPrograms(log: string): string[] {
  return [...log.matchAll(/^\d+\s+execve\("([^"]+)"/gm)].map((match) => match[1]);
}
