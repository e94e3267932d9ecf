/*
 * Stands in for Edge in a test's Wine prefix (Wine has no Edge): it is placed where Edge is
 * installed, appends the command line it was started with to edge-launches.txt beside itself, and
 * ends, so the test can open the window's page itself.
 */
#define WIN32_LEAN_AND_MEAN
#include <windows.h>

int WINAPI wWinMain(HINSTANCE instance, HINSTANCE previous, PWSTR commandLine, int show) {
  (void)instance; (void)previous; (void)commandLine; (void)show;
  wchar_t file[32768];
  DWORD length = GetModuleFileNameW(NULL, file, 32768);
  if (length == 0 || length >= 32768) return 1;
  wchar_t *slash = wcsrchr(file, L'\\');
  if (!slash) return 1;
  lstrcpyW(slash + 1, L"edge-launches.txt");
  LPWSTR line = GetCommandLineW();
  int size = WideCharToMultiByte(CP_UTF8, 0, line, -1, NULL, 0, NULL, NULL);
  char *text = HeapAlloc(GetProcessHeap(), 0, size + 1);
  if (!text) return 1;
  WideCharToMultiByte(CP_UTF8, 0, line, -1, text, size, NULL, NULL);
  text[size - 1] = '\n';
  HANDLE out = CreateFileW(file, FILE_APPEND_DATA, FILE_SHARE_READ, NULL, OPEN_ALWAYS, FILE_ATTRIBUTE_NORMAL, NULL);
  if (out == INVALID_HANDLE_VALUE) return 1;
  DWORD written;
  WriteFile(out, text, size, &written, NULL);
  CloseHandle(out);
  return 0;
}
