// Preloaded into Janus in the loopback-only test namespace: ICE gathering skips loopback
// interfaces, so the loopback flag is hidden from getifaddrs() and SIOCGIFFLAGS.
#define _GNU_SOURCE
#include <dlfcn.h>
#include <ifaddrs.h>
#include <net/if.h>
#include <stdarg.h>
#include <sys/ioctl.h>

int getifaddrs(struct ifaddrs **list) {
  int (*real)(struct ifaddrs **) = (int (*)(struct ifaddrs **))dlsym(RTLD_NEXT, "getifaddrs");
  int result = real(list);
  if (result == 0)
    for (struct ifaddrs *entry = *list; entry; entry = entry->ifa_next) entry->ifa_flags &= ~IFF_LOOPBACK;
  return result;
}

int ioctl(int fd, unsigned long request, ...) {
  int (*real)(int, unsigned long, void *) = (int (*)(int, unsigned long, void *))dlsym(RTLD_NEXT, "ioctl");
  va_list args;
  va_start(args, request);
  void *argument = va_arg(args, void *);
  va_end(args);
  int result = real(fd, request, argument);
  if (result == 0 && request == SIOCGIFFLAGS) ((struct ifreq *)argument)->ifr_flags &= ~IFF_LOOPBACK;
  return result;
}
