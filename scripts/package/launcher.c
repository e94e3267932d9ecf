/*
 * Quorvel.exe: starts the program's own Node runtime on its bundle without a console window
 * (a GUI-subsystem program that starts node.exe with CREATE_NO_WINDOW), passes its arguments on,
 * hands on its standard handles when it has any (started from a console or by a test), and ends
 * with the program's exit code.
 */
#define WIN32_LEAN_AND_MEAN
#include <windows.h>
#include <stdio.h>
#include <wchar.h>

static LPWSTR argumentsAfterProgram(LPWSTR line) {
  if (*line == L'"') {
    line++;
    while (*line && *line != L'"') line++;
    if (*line) line++;
  } else {
    while (*line && *line != L' ' && *line != L'\t') line++;
  }
  while (*line == L' ' || *line == L'\t') line++;
  return line;
}

static int fail(const wchar_t *what, DWORD code) {
  wchar_t text[1024];
  swprintf(text, 1024,
           L"Quorvel을 시작할 수 없습니다. 프로그램을 다시 설치해 주세요.\n\n%ls (Windows error %lu)", what,
           (unsigned long)code);
  MessageBoxW(NULL, text, L"Quorvel", MB_ICONERROR | MB_OK);
  return 1;
}

int WINAPI wWinMain(HINSTANCE instance, HINSTANCE previous, PWSTR commandLine, int show) {
  (void)instance; (void)previous; (void)commandLine; (void)show;
  wchar_t folder[32768];
  DWORD length = GetModuleFileNameW(NULL, folder, 32768);
  if (length == 0 || length >= 32768) return fail(L"The program's own path could not be read", GetLastError());
  wchar_t *slash = wcsrchr(folder, L'\\');
  if (slash) *slash = 0;

  LPWSTR rest = argumentsAfterProgram(GetCommandLineW());
  size_t size = wcslen(folder) * 2 + wcslen(rest) + 128;
  wchar_t *line = HeapAlloc(GetProcessHeap(), 0, size * sizeof(wchar_t));
  if (!line) return fail(L"Out of memory", ERROR_OUTOFMEMORY);
  swprintf(line, size, L"\"%ls\\runtime\\node.exe\" \"%ls\\app\\dist\\main\\index.js\" %ls", folder, folder, rest);

  STARTUPINFOW startup;
  ZeroMemory(&startup, sizeof startup);
  startup.cb = sizeof startup;
  HANDLE input = GetStdHandle(STD_INPUT_HANDLE);
  HANDLE output = GetStdHandle(STD_OUTPUT_HANDLE);
  HANDLE errors = GetStdHandle(STD_ERROR_HANDLE);
  BOOL handles = (output && output != INVALID_HANDLE_VALUE) || (errors && errors != INVALID_HANDLE_VALUE);
  if (handles) {
    startup.dwFlags |= STARTF_USESTDHANDLES;
    startup.hStdInput = input;
    startup.hStdOutput = output;
    startup.hStdError = errors;
  }
  PROCESS_INFORMATION started;
  if (!CreateProcessW(NULL, line, NULL, NULL, handles, CREATE_NO_WINDOW | CREATE_UNICODE_ENVIRONMENT, NULL,
                      folder, &startup, &started))
    return fail(L"runtime\\node.exe could not be started", GetLastError());
  CloseHandle(started.hThread);
  WaitForSingleObject(started.hProcess, INFINITE);
  DWORD code = 1;
  GetExitCodeProcess(started.hProcess, &code);
  CloseHandle(started.hProcess);
  return (int)code;
}
